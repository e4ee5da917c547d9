import type { FastifyInstance } from 'fastify';
import { announcementPage } from '../db/announcements';
import { attachmentTypes, senders } from '../db/schema';
import { estateDateTime } from '../estate-clock/calendar';
import { HttpError } from '../plugins/http-error';
import { mediaUrl } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import { errorReply } from './schemas';

/** The app asks page after page and leaves the size to the server. */
export const announcementPageSize = 10;

const estateTime = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
} as const;

const announcementElement = {
  type: 'object',
  required: ['id', 'title', 'content', 'created_at', 'updated_at', 'sent_as', 'attachment'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    content: { type: 'string' },
    created_at: estateTime,
    updated_at: estateTime,
    sent_as: { type: 'string', enum: senders },
    attachment: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['type', 'url'],
          properties: {
            type: { type: 'string', enum: attachmentTypes },
            url: { type: 'string' },
          },
        },
      ],
    },
  },
} as const;

const listSchema = {
  querystring: { type: 'object', properties: { page: { type: 'string' } } },
  response: {
    200: {
      type: 'object',
      required: ['announcements', 'total_records', 'page'],
      properties: {
        announcements: { type: 'array', items: announcementElement },
        total_records: { type: 'integer' },
        page: { type: 'integer' },
      },
    },
    400: errorReply,
    401: errorReply,
    422: errorReply,
  },
} as const;

/** Pages start at 1; none given is the first. */
function pageNumber(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return 1;
  const page = /^\d{1,10}$/.test(trimmed) ? Number(trimmed) : NaN;
  // Bounded like record ids, so the offset stays a safe integer.
  if (!(page >= 1 && page <= 2147483647)) {
    throw new HttpError(422, { page: ['The page field must be a whole number of 1 or more.'] });
  }
  return page;
}

/** The office's announcements, newest first, a page at a time. */
export async function announcementRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  api.get<{ Querystring: { page?: string } }>(
    '/announcements',
    { schema: listSchema },
    async (request) => {
      const page = pageNumber(request.query.page);
      const { announcements, total } = await announcementPage(db, page, announcementPageSize);
      // Without a trusted origin the addresses are paths on the host the app came from.
      const origin = linkOrigin(request, settings) ?? '';
      const when = (ms: number) => estateDateTime(ms, settings.estateTimeZone);
      return {
        announcements: announcements.map((announcement) => ({
          id: announcement.id,
          title: announcement.title,
          content: announcement.content,
          created_at: when(announcement.created_at),
          updated_at: when(announcement.updated_at),
          sent_as: announcement.sent_as,
          attachment:
            announcement.attachment_type && announcement.attachment_path
              ? {
                  type: announcement.attachment_type,
                  url: mediaUrl(origin, announcement.attachment_path),
                }
              : null,
        })),
        total_records: total,
        page,
      };
    },
  );
}
