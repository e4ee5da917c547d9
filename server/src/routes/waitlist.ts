/*
 * Lets residents queue for a facility slot, leave the queue and see where they stand. Joining and
 * leaving pass the resident, the slot and the date to joinLine and leaveLine, together with the
 * push service and the rules drawn once from the settings. The list is put together here: for each
 * of the resident's entries it reads the whole line and the current hold, then works out the place
 * and whether the slot is being kept for this resident.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { findHold, residentEntries, waitingLine } from '../db/waitlist';
import { lineRules } from '../waitlist/hand-on';
import { joinLine, leaveLine } from '../waitlist/join-line';
import { estateDateTime } from '../estate-clock/calendar';
import { dateField, errorReply, estateTime, formText, recordId, textOf } from './schemas';

const slotBody = Type.Object({ slot_id: recordId, date: Type.Optional(formText) });

/**
 * Outcomes such as `free` or `own` are ordinary 200 replies told apart by status, so a client must
 * read the status and not rely on the HTTP code.
 */
const joinSchema = {
  body: slotBody,
  response: {
    200: Type.Object({
      status: textOf(['ok', 'free', 'own', 'unavailable', 'restricted']),
      place: Type.Optional(Type.Integer()),
      message: Type.Optional(Type.String()),
    }),
    400: errorReply,
    401: errorReply,
    422: errorReply,
  },
};

const leaveSchema = {
  body: slotBody,
  response: {
    200: Type.Object({ status: textOf(['ok', 'not-waiting']) }),
    400: errorReply,
    401: errorReply,
    422: errorReply,
  },
};

const listSchema = {
  response: {
    200: Type.Array(
      Type.Object({
        slot_id: Type.Integer(),
        facility_id: Type.Integer(),
        facility_name: Type.String(),
        date: Type.String(),
        time_start: Type.String(),
        time_end: Type.String(),
        place: Type.Integer(),
        /** While the slot is kept for the resident: until when. */
        held_until: Type.Optional(estateTime),
      }),
    ),
    401: errorReply,
  },
};

/** The waiting lines of taken facility slots: join, leave, and the resident's own. */
export async function waitlistRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, clock, push } = api;
  const rules = lineRules(settings);

  api.post('/waitlist', { schema: joinSchema }, async (request) =>
    joinLine(
      db,
      push,
      rules,
      {
        residentId: request.resident.id,
        slotId: request.body.slot_id,
        date: dateField(request.body.date),
      },
      clock(),
    ),
  );

  api.post('/waitlist/leave', { schema: leaveSchema }, async (request) => {
    const left = await leaveLine(
      db,
      push,
      rules,
      {
        residentId: request.resident.id,
        slotId: request.body.slot_id,
        date: dateField(request.body.date),
      },
      clock(),
    );
    // Leaving a line the resident is not in is no error; the reply just says so. The `as const`
    // keeps the literal types the schema expects.
    return { status: left ? ('ok' as const) : ('not-waiting' as const) };
  });

  api.get('/waitlist', { schema: listSchema }, async (request) => {
    const residentId = request.resident.id;
    const entries = await residentEntries(db, residentId);
    return Promise.all(
      entries.map(async ({ joined_at: _joined, ...entry }) => {
        // Neither lookup needs the other's result, so they run side by side for each entry.
        const [line, hold] = await Promise.all([
          waitingLine(db, entry.slot_id, entry.date),
          findHold(db, entry.slot_id, entry.date),
        ]);
        // Places count from 1: the second in line has index 1 and gets place 2. If the resident is
        // no longer in the line when it is read, findIndex gives -1 and the place is 0.
        const place = line.findIndex((item) => item.resident_id === residentId) + 1;
        // A hold counts only while its end lies ahead; one that ends exactly now is already over.
        // With no hold, the comparison with residentId fails and mine is false.
        const mine = hold?.resident_id === residentId && hold.held_until > clock();
        // Spreading an empty object leaves held_until out of the entry altogether, which the
        // optional field in the schema allows.
        const heldUntil = mine
          ? { held_until: estateDateTime(hold.held_until, rules.timeZone) }
          : {};
        return { ...entry, place, ...heldUntil };
      }),
    );
  });
}
