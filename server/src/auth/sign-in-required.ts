import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSessionByToken, findSessionStateByToken } from '../db/sessions';
import type { Resident, Session } from '../db/schema';
import { HttpError } from '../plugins/http-error';
import { bearerToken, hashToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in resident; set on every route that is not public, but for
     * those that say `residentIdOnly`.
     */
    resident: Resident;
    /** The signed-in resident's id; set on every route that is not public. */
    residentId: number;
    /** The session whose token the request carried. */
    session: Session;
  }
  interface FastifyContextConfig {
    /** The route answers without a sign-in. */
    public?: boolean;
    /**
     * The route reads `request.residentId` and `request.session` only, so the
     * resident's row is not loaded: `request.resident` stays null. For a hot
     * route (the heartbeat) whose handler reads the resident's id alone.
     */
    residentIdOnly?: boolean;
  }
}

export const unauthenticated = 'Unauthenticated.';

/**
 * Every route of `api` needs a current bearer token unless it says
 * `config: { public: true }`, so a new route is never open by mistake.
 */
export function requireSignIn(api: FastifyInstance): void {
  api.decorateRequest('resident', null as unknown as Resident);
  api.decorateRequest('residentId', 0);
  api.decorateRequest('session', null as unknown as Session);
  api.addHook('onRequest', async (request: FastifyRequest) => {
    const { config } = request.routeOptions;
    if (config.public) return;
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw new HttpError(401, unauthenticated);
    const now = api.clock();
    const tokenHash = hashToken(token);
    // Both lookups find the same session for a token and turn it away on the same grounds.
    if (config.residentIdOnly) {
      const found = await findSessionStateByToken(api.db, tokenHash, now);
      if (!found || !opens(found.session, found.residentDeactivatedAt, now)) {
        throw new HttpError(401, unauthenticated);
      }
      request.session = found.session;
    } else {
      const found = await findSessionByToken(api.db, tokenHash, now);
      if (!found || !opens(found.session, found.resident.deactivated_at, now)) {
        throw new HttpError(401, unauthenticated);
      }
      request.resident = found.resident;
      request.session = found.session;
    }
    request.residentId = request.session.resident_id;
  });
}

/** A session signs its request in until it expires, while its resident's account is open. */
function opens(session: Session, residentDeactivatedAt: number | null, now: number): boolean {
  return session.expires_at > now && residentDeactivatedAt === null;
}
