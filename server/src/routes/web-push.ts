import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  findBrowserSubscription,
  removeBrowserSubscription,
  saveBrowserSubscription,
} from '../db/browser-push-subscriptions';
import { HttpError } from '../plugins/http-error';
import { isPushServiceAddress } from '../push/browser-endpoint';
import { errorReply, statusReply } from './schemas';

// A browser's keys for the payload's encryption: a P-256 public key (65 bytes)
// and an authentication secret (16 bytes), both base64url.
const base64url = (bytes: number) => {
  const length = Math.ceil((bytes * 4) / 3);
  return Type.String({
    minLength: length,
    maxLength: length + 2,
    pattern: '^[A-Za-z0-9_-]+={0,2}$',
  });
};
const endpoint = Type.String({ minLength: 1, maxLength: 1000 });

const keySchema = {
  response: { 200: Type.Object({ publicKey: Type.String() }), 401: errorReply, 404: errorReply },
};
const subscribeSchema = {
  body: Type.Object({ endpoint, p256dh: base64url(65), auth: base64url(16) }),
  response: { 200: statusReply, 400: errorReply, 401: errorReply, 404: errorReply },
};
const unsubscribeSchema = {
  body: Type.Object({ endpoint }),
  response: { 200: statusReply, 400: errorReply, 401: errorReply },
};

const checkSchema = {
  body: Type.Object({ endpoint }),
  response: {
    200: Type.Object({ status: Type.Union([Type.Literal('on'), Type.Literal('off')]) }),
    400: errorReply,
    401: errorReply,
  },
};

export const browserPushOff = 'Notifications in a browser are not offered by this estate.';

/**
 * Notifications in a browser: the server's public key to subscribe with, and
 * the subscription, kept for the session it was made in.
 */
export async function webPushRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const offered = () => {
    if (api.settings.webPush.mode === 'off') throw new HttpError(404, browserPushOff);
  };

  api.get('/web-push/key', { schema: keySchema }, async () => {
    offered();
    return { publicKey: (await api.vapidKeys.get()).publicKey };
  });

  api.post('/web-push/subscription', { schema: subscribeSchema }, async (request) => {
    offered();
    const { endpoint, p256dh, auth } = request.body;
    if (!isPushServiceAddress(endpoint)) {
      throw new HttpError(400, 'This is not the address of a push service.');
    }
    await saveBrowserSubscription(
      api.db,
      { residentId: request.resident.id, sessionId: request.session.id },
      { endpoint, p256dh: p256dh.replace(/=+$/, ''), auth: auth.replace(/=+$/, '') },
      api.clock(),
    );
    return { status: 'ok' };
  });

  // Whether this browser gets this session's notifications (My Profile shows it).
  api.post('/web-push/subscription/check', { schema: checkSchema }, async (request) => {
    const found = await findBrowserSubscription(api.db, request.body.endpoint, request.session.id);
    return { status: found ? ('on' as const) : ('off' as const) };
  });

  // Only the resident's own browser: someone else's endpoint changes nothing.
  api.post('/web-push/subscription/remove', { schema: unsubscribeSchema }, async (request) => {
    await removeBrowserSubscription(api.db, request.body.endpoint, request.resident.id);
    return { status: 'ok' };
  });
}
