import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { emailKey } from '../accounts/email';
import { waitText } from '../auth/attempt-limiter';
import { needsRehash, unmatchableHash, verifyPassword, hashPassword } from '../auth/passwords';
import { hashToken, newToken } from '../auth/tokens';
import type { StaffMember, StaffSession } from '../db/schema';
import {
  createStaffSession,
  endStaffSession,
  findStaffByEmail,
  findStaffSession,
  pruneStaffSessions,
  setStaffPassword,
} from '../db/staff';
import { html } from '../pages/html';
import type { Actor } from '../staff/audit';
import { roleMayUse } from '../staff/roles';
import type { StaffRole } from '../staff/roles';
import { field } from './act';
import { consolePage, csrfField, sendConsole } from './layout';
import { needsSecondStep, secondStepRoutes, startSecondStep } from './second-step';

export const staffCookie = 'estate_staff';
/** A working day; the console asks for the password again after it. */
export const staffSessionTtlMs = 10 * 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    staffMember: StaffMember;
    staffSession: StaffSession;
    /** The token that every form of this session carries back. */
    csrfToken: string;
  }
  interface FastifyContextConfig {
    /** Who may use a console route: anyone (sign-in), the desk and managers, or managers only (the default). */
    staffAccess?: 'public' | StaffRole;
  }
}

/** The audit trail's name for the signed-in member. */
export function actorOf(request: FastifyRequest): Actor {
  return { staffId: request.staffMember.id, name: request.staffMember.email };
}

export function cookieToken(header: string | undefined, cookie = staffCookie): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === cookie) return value.join('=') || undefined;
  }
  return undefined;
}

/**
 * The sign-in form's own token, before there is a session: the form carries
 * it back beside a cookie holding the same, which another site's page that
 * posts the form cannot read or set, so nobody is signed in to an account
 * not their own.
 */
export const signInCookie = 'estate_staff_sign_in';

/** Derived from the session's secret, so only pages of this session can know it. */
export function csrfTokenFor(sessionToken: string): string {
  // The same session token gives the same result each time, so nothing has to be stored. The hash
  // runs one way: a page that shows the form token does not reveal the cookie.
  return createHash('sha256').update(`csrf:${sessionToken}`, 'utf8').digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Signs the member in: a new session and its cookie on the reply. */
export async function beginStaffSession(
  console: FastifyInstance,
  reply: FastifyReply,
  request: FastifyRequest,
  staffId: number,
): Promise<void> {
  const now = console.clock();
  await pruneStaffSessions(console.db, now);
  const token = newToken();
  await createStaffSession(
    console.db,
    { staffId, tokenHash: hashToken(token), expiresAt: now + staffSessionTtlMs },
    now,
  );
  setCookie(reply, request, token, Math.floor(staffSessionTtlMs / 1000));
}

/**
 * An empty value with a `maxAge` of 0 makes the browser drop the cookie. That works only with the
 * same name and path, so both setting and clearing go through here. `Secure` is left out on plain
 * http, where it could keep the cookie from being stored or sent.
 */
function setCookie(reply: FastifyReply, request: FastifyRequest, value: string, maxAge: number) {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${staffCookie}=${value}; Path=/staff; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`,
  );
}

/** The sign-in page, with a form token that the reply's cookie matches. */
export function sendSignIn(
  reply: FastifyReply,
  request: FastifyRequest,
  status: number,
  message?: string,
) {
  const kept = cookieToken(request.headers.cookie, signInCookie);
  const token = kept && /^[\w-]{43}$/.test(kept) ? kept : newToken();
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${signInCookie}=${token}; Path=/staff/sign-in; HttpOnly; SameSite=Strict; Max-Age=86400${secure}`,
  );
  return sendConsole(reply, status, signInPage(token, message));
}

function signInPage(formToken: string, message?: string): string {
  return consolePage(
    'Staff sign-in',
    { error: message },
    html`<form class="stack" method="post" action="/staff/sign-in">
      <input type="hidden" name="_csrf" value="${formToken}" />
      <label
        >E-mail <input name="email" type="email" autocomplete="username" required autofocus
      /></label>
      <label
        >Password <input name="password" type="password" autocomplete="current-password" required
      /></label>
      <button type="submit">Sign in</button>
    </form>`,
  );
}

/**
 * Every console route needs a staff session cookie unless it declares itself
 * public; every post must carry the session's form token; a desk account gets
 * 403 on what only managers may do, a guard on everything but the gate.
 * Resident tokens open nothing here: they are not in the staff sessions.
 */
export function requireStaff(console: FastifyInstance): void {
  console.decorateRequest('staffMember', null as unknown as StaffMember);
  console.decorateRequest('staffSession', null as unknown as StaffSession);
  console.decorateRequest('csrfToken', '');
  // Before the body is read, so nobody without a session can send a large form.
  console.addHook('onRequest', async (request, reply) => {
    // An address of no page says so to anyone signed in: it holds nothing to guard.
    const access = request.is404 ? 'guard' : (request.routeOptions.config.staffAccess ?? 'manager');
    if (access === 'public') return;
    const token = cookieToken(request.headers.cookie);
    const found = token && (await findStaffSession(console.db, hashToken(token), console.clock()));
    if (!token || !found) {
      return sendSignIn(reply, request, 401, 'Please sign in to continue.');
    }
    request.staffMember = found.member;
    request.staffSession = found.session;
    request.csrfToken = csrfTokenFor(token);
    if (!roleMayUse(found.member.role, access)) {
      const why =
        found.member.role === 'guard'
          ? 'A guard’s account opens only the gate and the parcels.'
          : 'Only a manager may do this.';
      return refusal(request, reply, 'Not allowed', why);
    }
  });
  console.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !request.staffMember) return;
    if (!sameText(field(request.body, '_csrf'), request.csrfToken)) {
      return refusal(
        request,
        reply,
        'Form expired',
        'This form has expired. Open the page again and repeat the change.',
      );
    }
  });
}

function refusal(request: FastifyRequest, reply: FastifyReply, title: string, error: string) {
  const screen = { member: request.staffMember, csrf: request.csrfToken, error };
  return sendConsole(reply, 403, consolePage(title, screen, html``));
}

export async function sessionRoutes(console: FastifyInstance): Promise<void> {
  const { db, signInLimits: limits } = console;
  const open = { config: { staffAccess: 'public' as const } };

  console.get('/sign-in', open, async (request, reply) => sendSignIn(reply, request, 200));

  console.post<{ Body: { email?: unknown; password?: unknown } }>(
    '/sign-in',
    open,
    async (request, reply) => {
      const email = typeof request.body?.email === 'string' ? request.body.email.trim() : '';
      const password = typeof request.body?.password === 'string' ? request.body.password : '';
      const formToken = cookieToken(request.headers.cookie, signInCookie);
      if (!formToken || !sameText(field(request.body, '_csrf'), formToken)) {
        return sendSignIn(
          reply,
          request,
          403,
          'The sign-in form has expired. Please sign in again.',
        );
      }
      const key = emailKey(email);
      // A try the guesser's own delay refuses counts toward no ceiling.
      const delayed = await limits.staffByPair.check(key, request.ip);
      const hits = delayed.allowed
        ? await Promise.all([limits.staffByAddress.hit(request.ip), limits.staffByEmail.hit(key)])
        : [delayed];
      const waitMs = Math.max(...hits.map((hit) => (hit.allowed ? 0 : hit.retryAfterMs)));
      if (waitMs > 0) {
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        return sendSignIn(
          reply,
          request,
          429,
          `Too many sign-in attempts. Please try again in ${waitText(waitMs)}.`,
        );
      }
      if (email === '' || password === '' || password.length > 1000 || email.length > 254) {
        return sendSignIn(reply, request, 401, 'Invalid email or password');
      }
      const member = await findStaffByEmail(db, email);
      // An unknown e-mail costs one hash check too, so timing does not tell it apart.
      const matches = await verifyPassword(password, member?.password_hash ?? unmatchableHash());
      if (!member || !matches) {
        await limits.staffByPair.fail(key, request.ip);
        return sendSignIn(reply, request, 401, 'Invalid email or password');
      }
      await limits.staffByEmail.forget(key);
      await limits.staffByPair.forget(key, request.ip);
      if (needsRehash(member.password_hash)) {
        await setStaffPassword(db, member.id, await hashPassword(password));
      }
      if (await needsSecondStep(console, member)) {
        return startSecondStep(console, reply, request, member, formToken);
      }
      await beginStaffSession(console, reply, request, member.id);
      return reply.redirect('/staff/', 303);
    },
  );

  await console.register(secondStepRoutes);

  console.post('/sign-out', { config: { staffAccess: 'guard' } }, async (request, reply) => {
    await endStaffSession(db, request.staffSession.id);
    setCookie(reply, request, '', 0);
    return reply.redirect('/staff/sign-in', 303);
  });
}

export { csrfField };
