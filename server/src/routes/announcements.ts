import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { announcementPage } from '../db/announcements';
import { markSeen, seenMark } from '../db/seen-marks';
import { attachmentTypes, senders } from '../db/schema';
import { estateDateTime } from '../estate-clock/calendar';
import { HttpError } from '../plugins/http-error';
import { mediaUrl } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import { errorReply, estateTime, recordId, statusReply, textOf } from './schemas';

/** The app asks page after page and leaves the size to the server. */
export const announcementPageSize = 10;

const announcementElement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  created_at: estateTime,
  updated_at: estateTime,
  sent_as: textOf(senders),
  /** An emergency broadcast's copy. */
  urgent: Type.Boolean(),
  attachment: Type.Union([
    Type.Null(),
    Type.Object({ type: textOf(attachmentTypes), url: Type.String() }),
  ]),
});

const listSchema = {
  querystring: Type.Object({ page: Type.Optional(Type.String()) }),
  response: {
    200: Type.Object({
      announcements: Type.Array(announcementElement),
      total_records: Type.Integer(),
      page: Type.Integer(),
      /** The id of the newest announcement this resident has seen, on any phone; 0 for none. */
      last_seen: Type.Integer(),
    }),
    400: errorReply,
    401: errorReply,
    422: errorReply,
  },
};

const seenSchema = {
  body: Type.Object({ id: recordId }),
  response: { 200: statusReply, 400: errorReply, 401: errorReply },
};

/** Pages start at 1; none given is the first. */
function pageNumber(text: string | undefined): number {
  // Blank text counts as no page given, so "?page=" and "?page=%20" both give page 1.
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return 1;
  // Anything but 1 to 10 digits becomes NaN, which fails both comparisons below and so is refused.
  // "2.5" and "-1" end as NaN, "0" fails the lower bound, and "9999999999" passes the pattern but
  // fails the upper one.
  const page = /^\d{1,10}$/.test(trimmed) ? Number(trimmed) : NaN;
  // Bounded like record ids, so the offset stays a safe integer.
  if (!(page >= 1 && page <= 2147483647)) {
    throw new HttpError(422, { page: ['The page field must be a whole number of 1 or more.'] });
  }
  return page;
}

/** The office's announcements, newest first, a page at a time. */
export async function announcementRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = api;

  api.get('/announcements', { schema: listSchema }, async (request) => {
    const page = pageNumber(request.query.page);
    const [{ announcements, total }, lastSeen] = await Promise.all([
      // A broadcast to one block is in that block's residents' list alone.
      announcementPage(db, page, announcementPageSize, request.resident.block_number),
      seenMark(db, request.resident.id, 'announcements_seen'),
    ]);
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
        urgent: announcement.urgent === 1,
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
      last_seen: lastSeen,
    };
  });

  // The resident has seen every announcement up to `id`.
  api.post('/announcements/seen', { schema: seenSchema }, async (request) => {
    await markSeen(db, request.resident.id, 'announcements_seen', request.body.id);
    return { status: 'ok' as const };
  });
}
