import type { FastifyInstance } from 'fastify';
import { heartbeatFor, heartbeatText } from '../heartbeat/heartbeat';
import { errorReply } from './schemas';

const heartbeatSchema = {
  response: {
    200: {
      content: {
        'text/plain': {
          schema: {
            type: 'object',
            required: ['unread_messages', 'unread_maintenance_messages', 'reminders'],
            properties: {
              unread_messages: { type: 'integer' },
              unread_maintenance_messages: { type: 'integer' },
              reminders: {
                type: 'object',
                properties: { pending: { type: 'string' }, upcoming: { type: 'string' } },
              },
            },
          },
        },
      },
    },
    401: errorReply,
  },
} as const;

/** The app's once-a-minute poll; JSON sent as text, which the app parses itself. */
export async function heartbeatRoutes(api: FastifyInstance): Promise<void> {
  api.get(
    '/heartbeat',
    // Polled once a minute by every phone: the resident's id is all it needs.
    { schema: heartbeatSchema, config: { residentIdOnly: true } },
    async (request, reply) => {
      const heartbeat = await heartbeatFor(api.db, request.residentId, api.clock(), {
        timeZone: api.settings.estateTimeZone,
      });
      api.metrics.heartbeat();
      return reply.type('text/plain; charset=utf-8').send(heartbeatText(heartbeat));
    },
  );
}
