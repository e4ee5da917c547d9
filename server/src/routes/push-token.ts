import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { savePushToken } from '../db/push-tokens';
import { errorReply, statusReply } from './schemas';

const pushTokenSchema = {
  body: Type.Object({
    // Messaging tokens are short ASCII; the bound keeps the unique index small.
    token: Type.String({ minLength: 1, maxLength: 1000, pattern: '^[\\x21-\\x7e]+$' }),
    platform: Type.Optional(Type.String({ maxLength: 50 })),
    device: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  response: { 200: statusReply, 400: errorReply, 401: errorReply },
};

/** The phone's push token, posted again at every registration and token refresh. */
export async function pushTokenRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post('/push-token', { schema: pushTokenSchema }, async (request) => {
    const { token, platform, device } = request.body;
    await savePushToken(
      api.db,
      request.resident.id,
      { token, platform: platform?.trim(), device: device?.trim() },
      api.clock(),
    );
    return { status: 'ok' };
  });
}
