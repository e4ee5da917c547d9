import type { FastifyInstance } from 'fastify';
import { addMessage, fetchThread, maxMessageLength } from '../db/messages';
import { attachmentTypes } from '../db/schema';
import { estateDateTime } from '../facilities/calendar';
import { mediaUrl } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import { errorReply, listPageQuery, listWindow, statusReply } from './schemas';
import type { ListPageQuery } from './schemas';

const threadSchema = {
  querystring: listPageQuery,
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'text', 'sent_on', 'sender', 'sent_by_me'],
        properties: {
          id: { type: 'integer' },
          text: { type: 'string' },
          sent_on: { type: 'string' },
          sender: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
          sent_by_me: { type: 'boolean' },
          attachment: {
            type: 'object',
            required: ['url', 'type'],
            properties: {
              url: { type: 'string' },
              type: { type: 'string', enum: attachmentTypes },
            },
          },
        },
      },
    },
    401: errorReply,
  },
} as const;

const sendSchema = {
  body: {
    type: 'object',
    required: ['message'],
    properties: {
      // Spaces alone are a message too: the text is kept as typed.
      message: { type: 'string', minLength: 1, maxLength: maxMessageLength },
      // Every thread is with the management, so whom the app names is not read.
      send_to: {},
    },
  },
  response: { 200: statusReply, 400: errorReply, 401: errorReply },
} as const;

/** The resident's one thread with the management. */
export async function messageRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  api.get<{ Querystring: ListPageQuery }>(
    '/messages',
    { schema: threadSchema },
    async (request) => {
      const thread = await fetchThread(
        db,
        request.resident.id,
        api.clock(),
        listWindow(request.query),
      );
      // Without a trusted origin the addresses are paths on the host the app came from.
      const origin = linkOrigin(request, settings) ?? '';
      return thread.map((message) => ({
        id: message.id,
        text: message.text,
        sent_on: estateDateTime(message.created_at, settings.estateTimeZone),
        sender: { name: message.sender_name },
        sent_by_me: message.sent_by === 'resident',
        ...(message.attachment_type && message.attachment_path
          ? {
              attachment: {
                url: mediaUrl(origin, message.attachment_path),
                type: message.attachment_type,
              },
            }
          : {}),
      }));
    },
  );

  api.post<{ Body: { message: string } }>('/messages', { schema: sendSchema }, async (request) => {
    const { resident } = request;
    await addMessage(
      db,
      {
        residentId: resident.id,
        sentBy: 'resident',
        senderName: resident.name || resident.email,
        text: request.body.message,
      },
      api.clock(),
    );
    return { status: 'ok' };
  });
}
