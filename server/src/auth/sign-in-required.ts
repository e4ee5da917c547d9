import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSessionByToken } from '../db/sessions';
import type { Resident, Session } from '../db/schema';
import { HttpError } from '../plugins/http-error';
import { bearerToken, hashToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in resident; set on every route that is not public. */
    resident: Resident;
    /** The session whose token the request carried. */
    session: Session;
  }
  interface FastifyContextConfig {
    /** The route answers without a sign-in. */
    public?: boolean;
  }
}

export const unauthenticated = 'Unauthenticated.';

/**
 * Every route of `api` needs a current bearer token unless it says
 * `config: { public: true }`, so a new route is never open by mistake.
 */
export function requireSignIn(api: FastifyInstance): void {
  api.decorateRequest('resident', null as unknown as Resident);
  api.decorateRequest('session', null as unknown as Session);
  api.addHook('onRequest', async (request: FastifyRequest) => {
    if (request.routeOptions.config.public) return;
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw new HttpError(401, unauthenticated);
    const now = api.clock();
    const found = await findSessionByToken(api.db, hashToken(token), now);
    if (!found || found.session.expires_at <= now || found.resident.deactivated_at !== null) {
      throw new HttpError(401, unauthenticated);
    }
    request.resident = found.resident;
    request.session = found.session;
  });
}
