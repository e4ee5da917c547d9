/*
 * Lets a signed-in resident manage visitor passes over HTTP. Each handler hands the resident's id,
 * the settings and the current time to the functions in visitors/passes, so the resident always
 * comes from the session and not from the request's input. Registering a pass and renewing its
 * link end in the same reply, built by issuedBody, while listing and cancelling both answer with
 * the full list. The three routes that change something run through refused, which turns a
 * VisitorError into an HTTP error.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../plugins/http-error';
import { linkOrigin } from '../plugins/site-origin';
import type { ServerSettings } from '../settings';
import {
  VisitorError,
  cancelVisitor,
  registerVisitor,
  renewPassLink,
  visitorList,
} from '../visitors/passes';
import type { IssuedPass } from '../visitors/passes';
import { errorReply, formText, idParams, recordId } from './schemas';

const passView = Type.Object({
  id: recordId,
  visitor_name: Type.String(),
  vehicle_plate: Type.String(),
  purpose: Type.String(),
  first_day: Type.String(),
  last_day: Type.String(),
  status: Type.Union([
    Type.Literal('expected'),
    Type.Literal('arrived'),
    Type.Literal('cancelled'),
    Type.Literal('ended'),
  ]),
  arrived_at: Type.String(),
  can_cancel: Type.Boolean(),
});

const listReply = Type.Object({
  unit_label: Type.String(),
  upcoming: Type.Array(passView),
  past: Type.Array(passView),
});

const issuedReply = Type.Object({
  pass: passView,
  /** The pass page's address to send the visitor; relative when this host is not a trusted one. */
  pass_url: Type.String(),
  code: Type.String(),
});

/**
 * Spread into the responses of the three changing routes; the plain list declares only 401 beside
 * its 200.
 */
const refusals = { 401: errorReply, 404: errorReply, 422: errorReply };

/**
 * The visitors of the signed-in resident's current unit: register one ahead
 * (the reply carries the pass's link, which is never shown again), list them,
 * cancel a pass, or make a new link for one. Another unit's passes are "not found".
 */
export async function visitorRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock, settings } = api;

  api.get('/visitors', { schema: { response: { 200: listReply, 401: errorReply } } }, (request) =>
    visitorList(db, request.resident.id, settings, clock()),
  );

  api.post(
    '/visitors',
    {
      schema: {
        body: Type.Object({
          visitor_name: formText,
          first_day: formText,
          last_day: Type.Optional(formText),
          vehicle_plate: Type.Optional(formText),
          purpose: Type.Optional(formText),
        }),
        response: { 200: issuedReply, ...refusals },
      },
    },
    async (request) => {
      // The call is passed as a function so that it starts inside the try block of refused.
      const issued = await refused(() =>
        registerVisitor(db, request.resident.id, request.body, settings, clock()),
      );
      return issuedBody(request, settings, issued);
    },
  );

  api.delete(
    '/visitors/:id',
    { schema: { params: idParams, response: { 200: listReply, ...refusals } } },
    async (request) => {
      // The cancellation has to finish before the list is read, or the reply could still show the
      // pass as it was.
      await refused(() =>
        cancelVisitor(db, request.resident.id, request.params.id, settings, clock()),
      );
      return visitorList(db, request.resident.id, settings, clock());
    },
  );

  api.post(
    '/visitors/:id/link',
    { schema: { params: idParams, response: { 200: issuedReply, ...refusals } } },
    async (request) => {
      // A renewal replies in the same shape as a registration, so a client can handle both alike.
      const issued = await refused(() =>
        renewPassLink(db, request.resident.id, request.params.id, settings, clock()),
      );
      return issuedBody(request, settings, issued);
    },
  );
}

/**
 * The token leaves the server only as part of pass_url; the code is a separate field.
 */
function issuedBody(request: FastifyRequest, settings: ServerSettings, issued: IssuedPass) {
  const path = `/visitor-pass/${issued.token}`;
  const origin = linkOrigin(request, settings);
  return {
    pass: issued.pass,
    pass_url: origin === undefined ? path : origin + path,
    code: issued.code,
  };
}

/**
 * Runs one pass operation and returns its result unchanged, translating only the errors that are
 * meant for the resident.
 */
async function refused<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch below.
    return await run();
  } catch (error) {
    // A VisitorError carries its own status and message, and both reach the client as they are.
    // Anything else is thrown on untouched, so an unexpected failure is not presented as a
    // refusal.
    if (error instanceof VisitorError) throw new HttpError(error.status, error.message);
    throw error;
  }
}
