/*
 * Answers GET /heartbeat for the signed-in resident: heartbeatFor gathers the counts, reminders
 * and any urgent notice, and heartbeatText turns them into the body. One UrgentNotices is made
 * when the routes are registered and handed to each poll, so it outlives the single request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { heartbeatFor, heartbeatText } from '../heartbeat/heartbeat';
import { UrgentNotices } from '../heartbeat/urgent-notice';
import { errorReply } from './schemas';

/**
 * The shape sits under text/plain because the body goes out as text; `urgent` and both reminders
 * may be absent.
 */
const heartbeatSchema = {
  response: {
    200: {
      content: {
        'text/plain': {
          schema: Type.Object({
            unread_messages: Type.Integer(),
            unread_maintenance_messages: Type.Integer(),
            reminders: Type.Object({
              pending: Type.Optional(Type.String()),
              upcoming: Type.Optional(Type.String()),
            }),
            urgent: Type.Optional(
              Type.Object({ id: Type.Integer(), title: Type.String(), body: Type.String() }),
            ),
          }),
        },
      },
    },
    401: errorReply,
  },
};

/** The app's once-a-minute poll; JSON sent as text, which the app parses itself. */
export async function heartbeatRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const urgentNotices = new UrgentNotices(api.db);
  api.get(
    '/heartbeat',
    // Polled once a minute by every phone: the resident's id is all it needs.
    { schema: heartbeatSchema, config: { residentIdOnly: true } },
    async (request, reply) => {
      // Reads request.residentId, not request.resident as the household routes do: with
      // residentIdOnly set, count on nothing more of the resident here.
      const heartbeat = await heartbeatFor(api.db, request.residentId, api.clock(), {
        timeZone: api.settings.estateTimeZone,
        urgentNotices,
      });
      api.metrics.heartbeat();
      return reply.type('text/plain; charset=utf-8').send(heartbeatText(heartbeat));
    },
  );
}
