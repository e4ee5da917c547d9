import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { emailKey, isValidEmail } from '../accounts/email';
import { passwordResetMail } from '../accounts/password-reset-mail';
import { waitText } from '../auth/attempt-limiter';
import type { AttemptHit } from '../auth/attempt-limiter';
import { needsRehash, unmatchableHash, verifyPassword, hashPassword } from '../auth/passwords';
import { unauthenticated } from '../auth/sign-in-required';
import { bearerToken, hashToken, newToken } from '../auth/tokens';
import { createPasswordReset } from '../db/password-resets';
import { findResident, findResidentByEmail, setPassword } from '../db/residents';
import { takeHandover } from '../db/sign-in-handovers';
import {
  createSession,
  endSession,
  findSessionByToken,
  pruneSessions,
  rotateSessionToken,
} from '../db/sessions';
import { HttpError } from '../plugins/http-error';
import { linkOrigin } from '../plugins/site-origin';
import { errorReply, formText, statusReply, tokenReply } from './schemas';

/** A request sent just before a refresh may still carry the token it replaced. */
export const previousTokenGraceMs = 2 * 60 * 1000;
/**
 * Milliseconds, so one hour; added to the clock's time when a reset is stored.
 */
export const passwordResetLifetimeMs = 60 * 60 * 1000;
export const deactivatedAccount =
  'This account has been deactivated. Please contact the management office.';

const loginSchema = {
  body: Type.Object({
    email: Type.String({ minLength: 1, maxLength: 254 }),
    password: Type.String({ minLength: 1, maxLength: 1000 }),
    // The app's automatic re-login sends its whole sign-in record.
    mustUpdate: Type.Optional(formText),
  }),
  response: {
    200: Type.Object({ ...tokenReply.properties, mustUpdate: Type.Boolean() }),
    400: errorReply,
    401: errorReply,
    429: errorReply,
  },
};

const handoverSchema = {
  body: Type.Object({ code: Type.String({ minLength: 1, maxLength: 200 }) }),
  response: loginSchema.response,
};

const refreshSchema = {
  querystring: Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) }),
  response: { 200: tokenReply, 401: errorReply },
};

const logoutSchema = { response: { 200: statusReply, 401: errorReply } };

const forgotSchema = {
  body: Type.Object({ email: Type.Optional(formText) }),
  response: { 200: statusReply, 429: errorReply },
};

/** Signing in and out, the token refresh and the forgotten-password request. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, clock, signInLimits: limiters } = api;
  const ttlMs = settings.sessionTtlSeconds * 1000;
  const refreshWindowMs = settings.refreshWindowSeconds * 1000;

  api.post('/login', { schema: loginSchema, config: { public: true } }, async (request, reply) => {
    const { email, password } = request.body;
    const key = emailKey(email);
    // A try the guesser's own delay refuses counts toward no ceiling.
    throttle(reply, 'sign-in', [await limiters.loginByPair.check(key, request.ip)]);
    throttle(
      reply,
      'sign-in',
      await Promise.all([limiters.loginByAddress.hit(request.ip), limiters.loginByEmail.hit(key)]),
    );

    const resident = await findResidentByEmail(db, email);
    // An unknown e-mail costs one hash check too, so timing does not tell it apart.
    const matches = await verifyPassword(password, resident?.password_hash ?? unmatchableHash());
    if (!resident || !matches) {
      await limiters.loginByPair.fail(key, request.ip);
      throw new HttpError(401, 'Invalid email or password');
    }
    // Told only to whoever knows the password, so it reveals no account.
    if (resident.deactivated_at !== null) throw new HttpError(401, deactivatedAccount);
    await limiters.loginByEmail.forget(key);
    await limiters.loginByPair.forget(key, request.ip);

    const mustUpdate = resident.must_update === 1;
    if (needsRehash(resident.password_hash)) {
      await setPassword(db, resident.id, await hashPassword(password), mustUpdate);
    }
    return startSession(resident.id, mustUpdate);
  });

  async function startSession(residentId: number, mustUpdate: boolean) {
    const now = clock();
    await pruneSessions(db, now - refreshWindowMs);
    const token = newToken();
    const expiresAt = now + ttlMs;
    await createSession(
      db,
      { residentId, tokenHash: hashToken(token), expiresAt, mustUpdate },
      now,
    );
    return { token, expiry: Math.floor(expiresAt / 1000), mustUpdate };
  }

  // The invitation page's hand-over: the code it put in the app's address, once.
  api.post(
    '/login/handover',
    { schema: handoverSchema, config: { public: true } },
    async (request) => {
      const residentId = await takeHandover(db, hashToken(request.body.code), clock());
      const resident = residentId === undefined ? undefined : await findResident(db, residentId);
      if (!resident || resident.deactivated_at !== null) throw new HttpError(401, unauthenticated);
      return startSession(resident.id, false);
    },
  );

  api.get('/refresh', { schema: refreshSchema, config: { public: true } }, async (request) => {
    const { token } = request.query;
    const header = request.headers.authorization;
    if (header !== undefined && bearerToken(header) !== token) {
      throw new HttpError(401, unauthenticated);
    }
    const now = clock();
    const found = await findSessionByToken(db, hashToken(token), now);
    // A deactivated account's sessions are ended with it; refusing here as the
    // sign-in check does keeps one that slipped past (a sign-in racing the
    // deactivation) from living on.
    // A replaced token (still good for requests under way) gets no second successor:
    // two live lines of tokens from one sign-in would fork the session.
    if (
      !found ||
      found.session.token_hash !== hashToken(token) ||
      found.resident.deactivated_at !== null ||
      found.session.expires_at + refreshWindowMs <= now
    ) {
      throw new HttpError(401, unauthenticated);
    }
    const fresh = newToken();
    const expiresAt = now + ttlMs;
    const rotated = await rotateSessionToken(db, found.session, {
      tokenHash: hashToken(fresh),
      expiresAt,
      previousValidUntil: now + previousTokenGraceMs,
    });
    // Another refresh of the same session won the race; its caller holds the new token.
    if (!rotated) throw new HttpError(401, unauthenticated);
    return { token: fresh, expiry: Math.floor(expiresAt / 1000) };
  });

  api.get('/logout', { schema: logoutSchema }, async (request) => {
    await endSession(db, request.session.id);
    return { status: 'ok' };
  });

  api.post(
    '/password/forgot',
    { schema: forgotSchema, config: { public: true } },
    async (request, reply) => {
      const email = (request.body.email ?? '').trim();
      if (!isValidEmail(email)) return { status: 'failed' };
      throttle(
        reply,
        'reset',
        await Promise.all([
          limiters.forgotByAddress.hit(request.ip),
          limiters.forgotByEmail.hit(emailKey(email)),
        ]),
      );

      // The reply is the same whether or not the address has an account.
      const resident = await findResidentByEmail(db, email);
      const origin = linkOrigin(request, settings);
      if (resident && origin === undefined) {
        // A forged Host header would e-mail a live reset link on someone else's site.
        request.log.warn(
          { host: request.hostname },
          'password reset link not sent: PUBLIC_URL is not set and the host is not loopback or on ALLOWED_HOSTS',
        );
      } else if (resident) {
        const token = newToken();
        const now = clock();
        await createPasswordReset(
          db,
          {
            residentId: resident.id,
            tokenHash: hashToken(token),
            expiresAt: now + passwordResetLifetimeMs,
          },
          now,
        );
        const link = `${origin}/password/reset/${token}`;
        api.mail.post(passwordResetMail(resident, link), 'password reset');
      }
      return { status: 'sent' };
    },
  );
}

type Hit = AttemptHit;

function throttle(reply: FastifyReply, what: 'sign-in' | 'reset', hits: Hit[]): void {
  const waits = hits.map((hit) => (hit.allowed ? 0 : hit.retryAfterMs));
  const waitMs = Math.max(...waits);
  if (waitMs <= 0) return;
  reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
  const attempts = what === 'sign-in' ? 'sign-in attempts' : 'password reset requests';
  throw new HttpError(429, `Too many ${attempts}. Please try again in ${waitText(waitMs)}.`);
}
