import type { FastifyInstance } from 'fastify';
import { savePushToken } from '../db/push-tokens';
import { errorReply, statusReply } from './schemas';

const pushTokenSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: {
      // Messaging tokens are short ASCII; the bound keeps the unique index small.
      token: { type: 'string', minLength: 1, maxLength: 1000, pattern: '^[\\x21-\\x7e]+$' },
      platform: { type: 'string', maxLength: 50 },
      device: { type: 'string', maxLength: 200 },
    },
  },
  response: { 200: statusReply, 400: errorReply, 401: errorReply },
} as const;

/** The phone's push token, posted again at every registration and token refresh. */
export async function pushTokenRoutes(api: FastifyInstance): Promise<void> {
  api.post<{ Body: { token: string; platform?: string; device?: string } }>(
    '/push-token',
    { schema: pushTokenSchema },
    async (request) => {
      const { token, platform, device } = request.body;
      await savePushToken(
        api.db,
        request.resident.id,
        { token, platform: platform?.trim(), device: device?.trim() },
        api.clock(),
      );
      return { status: 'ok' };
    },
  );
}
