/*
 * Serves the household of the signed-in resident: a view of it, inviting an occupant, removing a
 * member and switching the current unit. Each change passes the resident's own id to a household
 * function inside refused(), which turns that function's refusals into HTTP errors, and then
 * answers with a freshly read householdView. The app therefore gets the whole new state from each
 * call and needs no second request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  HouseholdError,
  chooseCurrentUnit,
  householdView,
  inviteOccupant,
  removeOccupant,
} from '../households/household';
import { sendInvitations } from '../households/invitations';
import { HttpError } from '../plugins/http-error';
import { linkOrigin } from '../plugins/site-origin';
import { errorReply, formText, idParams, recordId } from './schemas';

/**
 * current_unit_id may be null, so a reader must not assume that the resident has a unit.
 */
const householdReply = Type.Object({
  current_unit_id: Type.Union([recordId, Type.Null()]),
  units: Type.Array(
    Type.Object({
      id: recordId,
      label: Type.String(),
      block: Type.String(),
      floor: Type.String(),
      unit: Type.String(),
      role: Type.String(),
    }),
  ),
  can_invite: Type.Boolean(),
  members: Type.Array(
    Type.Object({
      id: recordId,
      name: Type.String(),
      email: Type.String(),
      role: Type.String(),
      pending: Type.Boolean(),
      awaiting_approval: Type.Boolean(),
      can_remove: Type.Boolean(),
      is_me: Type.Boolean(),
    }),
  ),
});

/**
 * Spread into the schemas of the routes that change something; the plain GET declares only 401.
 */
const refusals = {
  400: errorReply,
  401: errorReply,
  403: errorReply,
  404: errorReply,
  422: errorReply,
};

/**
 * The signed-in resident's household: the units they live in and the people of
 * the current one; an owner or tenant invites occupants and removes those they
 * invited. Everything is read through the resident's own memberships.
 */
export async function householdRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock, settings } = api;

  api.get(
    '/household',
    { schema: { response: { 200: householdReply, 401: errorReply } } },
    (request) => householdView(db, request.resident.id),
  );

  api.post(
    '/household/invitations',
    {
      schema: {
        body: Type.Object({ email: formText, name: Type.Optional(formText) }),
        response: { 200: householdReply, ...refusals },
      },
    },
    async (request) => {
      // Settled before inviteOccupant runs, so a request refused for its host leaves no invitation
      // behind.
      const origin = linkOrigin(request, settings);
      // Without a trusted origin the e-mail could carry a link to a forged host.
      if (origin === undefined) {
        request.log.warn(
          { host: request.hostname },
          'invitation not sent: PUBLIC_URL is not set and the host is not loopback or on ALLOWED_HOSTS',
        );
        throw new HttpError(
          422,
          'Invitations cannot be sent from this address. Please contact the management office.',
        );
      }
      const invitation = await refused(() =>
        inviteOccupant(
          db,
          request.resident.id,
          {
            email: request.body.email,
            name: request.body.name ?? '',
            awaitingApproval: settings.householdApproval,
          },
          clock(),
        ),
      );
      // There may be nothing to mail, as when the office must approve the occupant first; the
      // reply then still shows the household, with no link sent.
      if (invitation) {
        await sendInvitations((mail) => api.mail.post(mail, 'invitation'), origin, [invitation]);
      }
      return householdView(db, request.resident.id);
    },
  );

  api.delete(
    '/household/members/:id',
    { schema: { params: idParams, response: { 200: householdReply, ...refusals } } },
    async (request) => {
      // The resident's id goes along with the member's, so the household function can judge
      // whether this resident may remove that member.
      await refused(() => removeOccupant(db, request.resident.id, request.params.id, clock()));
      return householdView(db, request.resident.id);
    },
  );

  api.post(
    '/household/current',
    {
      schema: {
        body: Type.Object({ unit_id: recordId }),
        response: { 200: householdReply, ...refusals },
      },
    },
    async (request) => {
      await refused(() => chooseCurrentUnit(db, request.resident.id, request.body.unit_id));
      return householdView(db, request.resident.id);
    },
  );
}

/**
 * Runs a household action and turns a HouseholdError into an HttpError with the same status and
 * message, which therefore reaches the resident as written. Other errors pass through unchanged.
 * The await inside the try is needed: returning the bare promise would let a rejection slip past
 * the catch.
 */
async function refused<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof HouseholdError) throw new HttpError(error.status, error.message);
    throw error;
  }
}
