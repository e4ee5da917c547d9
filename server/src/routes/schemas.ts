import type { FastifyReply } from 'fastify';
import { isDateKey } from '../facilities/calendar';
import type { ListWindow } from '../db/resident-lists';
import { HttpError } from '../plugins/http-error';

// Pieces of route schemas shared between resource groups.

/** A refusal: one text, or texts per field. */
export const errorReply = {
  anyOf: [
    { type: 'string' },
    { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
  ],
} as const;

/** A short form text; the bound only stops abuse, the handlers word the real limits. */
export const formText = { type: 'string', maxLength: 1000 } as const;

/** A record id in the address; the bound keeps it inside the databases' integer. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

/** The most items one page of a resident's list holds, whatever the app asks. */
export const maxListPage = 100;
const defaultListPage = 50;

/**
 * A page of a resident's list: `limit` items (bounded by maxListPage) after
 * the item `before`, newest first. Without either the whole list comes, as
 * installed apps that know no pages expect it.
 */
export const listPageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: 2147483647 },
    before: idParams.properties.id,
  },
} as const;

export type ListPageQuery = { limit?: number; before?: number };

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

export const statusReply = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string' } },
} as const;

/**
 * A few replies are JSON sent as text/plain, which the app parses itself:
 * `{"status":"ok"}` on success, `{"error":"..."}` on refusal, both with 200.
 */
export const jsonTextReply = {
  200: {
    content: {
      'text/plain': {
        schema: {
          type: 'object',
          properties: { status: { type: 'string' }, error: { type: 'string' } },
        },
      },
    },
  },
} as const;

export function sendJsonText(reply: FastifyReply, body: object) {
  return reply.type('text/plain; charset=utf-8').send(JSON.stringify(body));
}

const detail = { type: 'string' } as const;
const count = { type: 'string', pattern: '^(\\d+)?$' } as const;

export const meReply = {
  type: 'object',
  required: ['id', 'name', 'contact', 'email', 'meta_data'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    contact: { type: 'string' },
    email: { type: 'string' },
    meta_data: {
      type: 'object',
      properties: {
        block_number: detail,
        primary_contact: detail,
        primary_email: detail,
        floor: detail,
        unit_number: detail,
        user_type: detail,
        dob: detail,
        gender: detail,
        oadults: count,
        ochildren: count,
        is_special: { type: 'integer', enum: [0, 1] },
        car_plates_1: detail,
        car_plates_2: detail,
      },
    },
  },
} as const;

export const tokenReply = {
  type: 'object',
  required: ['token', 'expiry'],
  properties: {
    token: { type: 'string' },
    /** Seconds since 1970. */
    expiry: { type: 'integer' },
  },
} as const;
