/*
 * Answers a fixed object, so a reply shows only that the server is running and routing requests,
 * nothing about its data.
 */
import type { FastifyInstance } from 'fastify';

const pingSchema = {
  response: {
    200: {
      type: 'object',
      required: ['ok'],
      properties: { ok: { type: 'boolean' } },
    },
  },
} as const;

/** The app's connectivity probe: no sign-in, no database. */
export async function pingRoutes(api: FastifyInstance): Promise<void> {
  api.get('/ping', { schema: pingSchema, config: { public: true } }, async () => ({ ok: true }));
}
