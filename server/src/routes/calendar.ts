/*
 * Serves a resident's bookings and requests as iCalendar text, either as a feed for calendar apps
 * or as a file with a single event. Making a feed stores the hash of a new token and returns the
 * address containing the token; a later feed request hashes the token from its path to find the
 * owner. The feed route is the only public one, so there the token stands in for a sign-in, while
 * the other routes use the signed-in resident.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { hashToken, newToken } from '../auth/tokens';
import { feedEntries, ownEntry } from '../calendar-feed/calendar-entries';
import type { EntryKind } from '../calendar-feed/calendar-entries';
import { calendarFile } from '../calendar-feed/calendar-file';
import { feedMadeAt, feedOwner, replaceFeedToken } from '../db/calendar-feeds';
import { estateClock, estateDateTime } from '../estate-clock/calendar';
import { HttpError } from '../plugins/http-error';
import { linkOrigin, requestOrigin } from '../plugins/site-origin';
import { errorReply, estateTime, idParams, textOf } from './schemas';

const calendarText = { content: { 'text/calendar': { schema: Type.String() } } };

/**
 * made_at is null for a resident who has no feed yet.
 */
const feedStateSchema = {
  response: {
    200: Type.Object({ made_at: Type.Union([estateTime, Type.Null()]) }),
    401: errorReply,
  },
};

const newFeedSchema = {
  response: {
    // The address is shown once: the server keeps only its hash.
    200: Type.Object({ https: Type.String(), webcal: Type.String(), made_at: estateTime }),
    401: errorReply,
  },
};

/**
 * The pattern takes a token's 43 characters plus .ics, so a malformed address gets 400 without a
 * database lookup.
 */
const feedSchema = {
  params: Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{43}\\.ics$' }) }),
  response: { 200: calendarText, 400: errorReply, 404: errorReply },
};

const fileSchema = {
  params: Type.Object({
    kind: textOf(['booking', 'condo-booking', 'eticket-request']),
    ...idParams.properties,
  }),
  response: { 200: calendarText, 400: errorReply, 401: errorReply, 404: errorReply },
};

/**
 * The record type requires a name for every entry kind, so a new kind does not compile until it
 * has one here.
 */
const fileNames: Record<EntryKind, string> = {
  booking: 'facility-booking',
  'condo-booking': 'condo-service-booking',
  'eticket-request': 'e-ticket-request',
};

/**
 * With a file name the reply is a download; the feed leaves it out. no-store keeps caches from
 * holding a resident's bookings or serving an outdated feed.
 */
function sendCalendar(reply: FastifyReply, text: string, fileName?: string) {
  reply.type('text/calendar; charset=utf-8').header('cache-control', 'no-store');
  if (fileName) reply.header('content-disposition', `attachment; filename="${fileName}"`);
  return reply.send(text);
}

/**
 * The resident's calendar: a feed address of their own (a secret, kept hashed,
 * made anew on request, which ends the old one) that any calendar app can
 * subscribe to without a sign-in, and one event file per booking or request.
 */
export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, clock } = api;
  const timeZone = settings.estateTimeZone;

  api.get('/calendar-feed', { schema: feedStateSchema }, async (request) => {
    const madeAt = await feedMadeAt(db, request.resident.id);
    return { made_at: madeAt === undefined ? null : estateDateTime(madeAt, timeZone) };
  });

  api.post('/calendar-feed', { schema: newFeedSchema }, async (request) => {
    const token = newToken();
    const now = clock();
    // Stored before the address is returned, so the address works as soon as the resident has it.
    // From here on the previous one finds no owner.
    await replaceFeedToken(db, request.resident.id, hashToken(token), now);
    // Only the resident who asked sees the address, so the request's own origin will do.
    const origin = linkOrigin(request, settings) ?? requestOrigin(request);
    const https = `${origin}/api/v1/calendar-feed/${token}.ics`;
    // The pattern also matches http:, so the webcal address comes out right on a server without
    // TLS.
    return {
      https,
      webcal: https.replace(/^https?:/, 'webcal:'),
      made_at: estateDateTime(now, timeZone),
    };
  });

  api.get(
    '/calendar-feed/:token',
    { schema: feedSchema, config: { public: true } },
    async (request, reply) => {
      // Drops the four characters of .ics, leaving the bare token, which is what was hashed when
      // the feed was made.
      const token = request.params.token.slice(0, -'.ics'.length);
      const residentId = await feedOwner(db, hashToken(token));
      if (residentId === undefined) throw new HttpError(404, 'No calendar has this address.');
      const now = clock();
      // Passes today's date in the estate's time zone, which around midnight can differ from the
      // UTC date.
      const entries = await feedEntries(db, residentId, estateClock(now, timeZone).date);
      return sendCalendar(
        reply,
        calendarFile(entries, { timeZone, name: 'My estate bookings', now }),
      );
    },
  );

  api.get('/calendar/:kind/:id', { schema: fileSchema }, async (request, reply) => {
    const { kind, id } = request.params;
    // The resident's id goes into the lookup along with kind and id, so knowing another record's
    // id is not enough to get its file.
    const entry = await ownEntry(db, request.resident.id, kind, id);
    // Another resident's record is as unknown as a missing one.
    if (!entry) throw new HttpError(404, 'Not found.');
    const text = calendarFile([entry], { timeZone, name: entry.summary, now: clock() });
    // Booking 12 of kind 'booking' downloads as facility-booking-12.ics.
    return sendCalendar(reply, text, `${fileNames[kind]}-${id}.ics`);
  });
}
