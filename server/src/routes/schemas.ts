import { Type } from 'typebox';
import type { Static } from 'typebox';
import type { FastifyReply } from 'fastify';
import { isDateKey } from '../estate-clock/calendar';
import type { ListWindow } from '../db/resident-lists';
import { HttpError } from '../plugins/http-error';
import type { ErrorBody } from '../plugins/http-error';

// Pieces of route schemas shared between resource groups. Each is a TypeBox schema: the
// JSON schema Fastify checks and serialises with, and the type the handler sees, in one.

/** A refusal: one text, or texts per field. */
export const errorReply = Type.Unsafe<ErrorBody>({
  anyOf: [
    { type: 'string' },
    { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
  ],
});

/** One of a fixed list of texts, checked as a JSON enum (so a refusal names the field). */
export function textOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: values });
}

/** A short form text; the bound only stops abuse, the handlers word the real limits. */
export const formText = Type.String({ maxLength: 1000 });

/** A record id; the bound keeps it inside the databases' integer. */
export const recordId = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** An instant on the estate's wall clock, as the app reads server times. */
export const estateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });

/**
 * A slot's state for the signed-in resident: "booked" is held by anyone (the resident
 * too), "closed" outside the booking window or over, "restricted" past the monthly limit.
 */
export const slotStatus = textOf(['available', 'restricted', 'booked', 'closed']);
export type SlotStatus = Static<typeof slotStatus>;

/** A page template, sent as it is. */
export const htmlPage = { content: { 'text/html': { schema: Type.String() } } };

/** A record id in the address. */
export const idParams = Type.Object({ id: recordId });

/** The most items one page of a resident's list holds, whatever the app asks. */
export const maxListPage = 100;
const defaultListPage = 50;

/**
 * A page of a resident's list: `limit` items (bounded by maxListPage) after
 * the item `before`, newest first. Without either the whole list comes, as
 * installed apps that know no pages expect it.
 */
export const listPageQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
  before: Type.Optional(recordId),
});

export type ListPageQuery = Static<typeof listPageQuery>;

export function listWindow(query: ListPageQuery): ListWindow | undefined {
  if (query.limit === undefined && query.before === undefined) return undefined;
  return { limit: Math.min(query.limit ?? defaultListPage, maxListPage), before: query.before };
}

/** The `date` form field, a real "YYYY-MM-DD" date, or a 422 naming the field. */
export function dateField(value: string | undefined): string {
  const date = value?.trim() ?? '';
  if (date === '') throw new HttpError(422, { date: ['The date field is required.'] });
  if (!isDateKey(date)) {
    throw new HttpError(422, { date: ['The date field must be a valid date (YYYY-MM-DD).'] });
  }
  return date;
}

export const statusReply = Type.Object({ status: Type.String() });

/**
 * A few replies are JSON sent as text/plain, which the app parses itself:
 * `{"status":"ok"}` on success, `{"error":"..."}` on refusal, both with 200.
 */
export const jsonTextReply = {
  200: {
    content: {
      'text/plain': {
        schema: Type.Object({
          status: Type.Optional(Type.String()),
          error: Type.Optional(Type.String()),
        }),
      },
    },
  },
} as const;

export function sendJsonText(reply: FastifyReply, body: object) {
  return reply.type('text/plain; charset=utf-8').send(JSON.stringify(body));
}

export const tokenReply = Type.Object({
  token: Type.String(),
  /** Seconds since 1970. */
  expiry: Type.Integer(),
});
