import type { FastifyInstance } from 'fastify';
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
import { errorReply, formText, idParams } from './schemas';

const text = { type: 'string' } as const;

const householdReply = {
  type: 'object',
  required: ['current_unit_id', 'units', 'can_invite', 'members'],
  properties: {
    current_unit_id: { type: ['integer', 'null'] },
    units: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'label', 'block', 'floor', 'unit', 'role'],
        properties: {
          id: { type: 'integer' },
          label: text,
          block: text,
          floor: text,
          unit: text,
          role: text,
        },
      },
    },
    can_invite: { type: 'boolean' },
    members: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'id',
          'name',
          'email',
          'role',
          'pending',
          'awaiting_approval',
          'can_remove',
          'is_me',
        ],
        properties: {
          id: { type: 'integer' },
          name: text,
          email: text,
          role: text,
          pending: { type: 'boolean' },
          awaiting_approval: { type: 'boolean' },
          can_remove: { type: 'boolean' },
          is_me: { type: 'boolean' },
        },
      },
    },
  },
} as const;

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
export async function householdRoutes(api: FastifyInstance): Promise<void> {
  const { db, clock, settings } = api;

  api.get(
    '/household',
    { schema: { response: { 200: householdReply, 401: errorReply } } },
    (request) => householdView(db, request.resident.id),
  );

  api.post<{ Body: { email: string; name?: string } }>(
    '/household/invitations',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: formText, name: formText },
        },
        response: { 200: householdReply, ...refusals },
      },
    },
    async (request) => {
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
      if (invitation) {
        await sendInvitations((mail) => api.mail.post(mail, 'invitation'), origin, [invitation]);
      }
      return householdView(db, request.resident.id);
    },
  );

  api.delete<{ Params: { id: number } }>(
    '/household/members/:id',
    { schema: { params: idParams, response: { 200: householdReply, ...refusals } } },
    async (request) => {
      await refused(() => removeOccupant(db, request.resident.id, request.params.id, clock()));
      return householdView(db, request.resident.id);
    },
  );

  api.post<{ Body: { unit_id: number } }>(
    '/household/current',
    {
      schema: {
        body: {
          type: 'object',
          required: ['unit_id'],
          properties: { unit_id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
        },
        response: { 200: householdReply, ...refusals },
      },
    },
    async (request) => {
      await refused(() => chooseCurrentUnit(db, request.resident.id, request.body.unit_id));
      return householdView(db, request.resident.id);
    },
  );
}

async function refused<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof HouseholdError) throw new HttpError(error.status, error.message);
    throw error;
  }
}
