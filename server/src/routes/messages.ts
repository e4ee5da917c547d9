import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { addMessage, fetchThread, maxMessageLength } from '../db/messages';
import { attachmentTypes } from '../db/schema';
import { estateDateTime } from '../estate-clock/calendar';
import { mediaUrl } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import { onceForKey } from '../db/sent-once';
import { sendKeyOf } from './send-key';
import { errorReply, listPageQuery, listWindow, statusReply, textOf } from './schemas';

const threadSchema = {
  querystring: listPageQuery,
  response: {
    200: Type.Array(
      Type.Object({
        id: Type.Integer(),
        text: Type.String(),
        sent_on: Type.String(),
        sender: Type.Object({ name: Type.String() }),
        sent_by_me: Type.Boolean(),
        attachment: Type.Optional(
          Type.Object({ url: Type.String(), type: textOf(attachmentTypes) }),
        ),
      }),
    ),
    401: errorReply,
  },
};

const sendSchema = {
  body: Type.Object({
    // Spaces alone are a message too: the text is kept as typed.
    message: Type.String({ minLength: 1, maxLength: maxMessageLength }),
    // Every thread is with the management, so whom the app names is not read.
    send_to: Type.Optional(Type.Unknown()),
  }),
  response: { 200: statusReply, 400: errorReply, 401: errorReply },
};

/** The resident's one thread with the management. */
export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = api;

  api.get('/messages', { schema: threadSchema }, async (request) => {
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
  });

  api.post('/messages', { schema: sendSchema }, async (request) => {
    const { resident } = request;
    const now = api.clock();
    // A message sent again under its key (a phone that never heard the answer) is kept once.
    await onceForKey(db, resident.id, sendKeyOf(request), now, (trx) =>
      addMessage(
        trx,
        {
          residentId: resident.id,
          sentBy: 'resident',
          senderName: resident.name || resident.email,
          text: request.body.message,
        },
        now,
      ),
    );
    return { status: 'ok' };
  });
}
