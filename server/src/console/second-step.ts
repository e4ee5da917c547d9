/*
 * Handles the part of a staff sign-in between a right password and a session: the code from an
 * authenticator app or a recovery code. `startSecondStep` stores a short-lived step, puts its
 * token in a cookie and shows the code page; the `/sign-in/code` route finds the step by that
 * cookie, checks the code and only then begins the session. A member whose setup is unconfirmed
 * goes through the same route, where the first right code turns two-step on. Wrong codes are
 * counted on the step, and running out of them sends the member back to the password.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { generateURI } from 'otplib';
import QRCode from 'qrcode';
import { hashToken, newToken } from '../auth/tokens';
import type { StaffMember } from '../db/schema';
import {
  countWrongCode,
  createSignInStep,
  endSignInStep,
  findSignInStep,
  findTwoStep,
} from '../db/staff-two-step';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { StaffActionError } from '../staff/staff-action-error';
import {
  authenticatorIssuer,
  beginTwoStepSetup,
  checkSecondStep,
  twoStepState,
} from '../staff/two-step';
import { field } from './act';
import { consolePage, sendConsole } from './layout';
import type { Screen } from './layout';
import { beginStaffSession, cookieToken, sameText, sendSignIn, signInCookie } from './session';

/** The sign-in that passed the password, until the code; a cookie of the sign-in form's path. */
const stepCookie = 'estate_staff_step';
/**
 * 300,000 ms, or five minutes. The stored step and the cookie both take their life from this
 * value, the cookie as 300 seconds.
 */
const stepTtlMs = 5 * 60 * 1000;
/** Wrong codes one password entry allows: a guess of six digits then needs the password again. */
const codesPerStep = 5;

/** Whether the member's password alone is not enough: two-step is on, or required of managers. */
export async function needsSecondStep(console: FastifyInstance, member: StaffMember) {
  // A manager who must use two-step but has not set it up gets true as well, which leads to
  // enrolment instead of a session.
  const state = await twoStepState(console.db, member, console.settings.staffTwoStepForManagers);
  return state.on || state.required;
}

/**
 * Answers a right password with the page asking for the code. A manager who
 * must use two-step sign-in but has not set it up gets a new secret to add to
 * an authenticator first, and the code confirms it.
 */
export async function startSecondStep(
  console: FastifyInstance,
  reply: FastifyReply,
  request: FastifyRequest,
  member: StaffMember,
  formToken: string,
) {
  const now = console.clock();
  // `== null` covers both a missing row and an unconfirmed one. Setup has to begin before
  // `codePage` runs, since that page reads the secret from the row. Any member without a confirmed
  // setup is enrolled here, so ask `needsSecondStep` before calling.
  if ((await findTwoStep(console.db, member.id))?.confirmed_at == null) {
    await beginTwoStepSetup(console.db, member.id, now);
  }
  // The browser gets the token and the database only its hash, so a stored row does not reveal the
  // cookie's value.
  const token = newToken();
  await createSignInStep(
    console.db,
    { staffId: member.id, tokenHash: hashToken(token), expiresAt: now + stepTtlMs },
    now,
  );
  setStepCookie(reply, request, token, stepTtlMs / 1000);
  return sendConsole(reply, 200, await codePage(console, member, formToken));
}

function setStepCookie(reply: FastifyReply, request: FastifyRequest, value: string, age: number) {
  // Browsers refuse a `Secure` cookie set over plain HTTP, so the flag is added only on HTTPS.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  // The path also covers `/staff/sign-in/code`, where the cookie is read. An age of 0 removes it,
  // which works only with the same name and path, so setting and clearing share this function.
  // Fastify adds up `set-cookie` values, so other cookies on the reply are kept.
  reply.header(
    'set-cookie',
    `${stepCookie}=${value}; Path=/staff/sign-in; HttpOnly; SameSite=Strict; Max-Age=${age}${secure}`,
  );
}

async function codePage(
  console: FastifyInstance,
  member: StaffMember,
  formToken: string,
  error?: string,
): Promise<string> {
  const row = await findTwoStep(console.db, member.id);
  // Setup means a row that exists but is unconfirmed. After a wrong code the row is read again,
  // not replaced, so the QR code already scanned stays valid.
  const setUp = row !== undefined && row.confirmed_at === null;
  const form = html`<form class="stack" method="post" action="/staff/sign-in/code">
    <input type="hidden" name="_csrf" value="${formToken}" />
    <label
      >${setUp ? 'Code from the app' : 'Code'}
      <input
        name="code"
        autocomplete="one-time-code"
        inputmode="${setUp ? 'numeric' : 'text'}"
        required
        autofocus
    /></label>
    <button type="submit">${setUp ? 'Turn on and sign in' : 'Sign in'}</button>
  </form>`;
  if (!setUp) {
    return consolePage(
      'Two-step sign-in',
      { error },
      html`<p>
          Enter the 6-digit code your authenticator app shows for ${member.email}, or one of your
          recovery codes.
        </p>
        ${form}`,
    );
  }
  return consolePage(
    'Set up two-step sign-in',
    { error },
    html`<p>Managers sign in with a code from an authenticator app as well as the password.</p>
      ${await secretInstructions(member.email, row.secret)} ${form}`,
  );
}

/** The QR code and the secret as text, for an authenticator app. */
export async function secretInstructions(email: string, secret: string): Promise<Html> {
  const uri = generateURI({ issuer: authenticatorIssuer, label: email, secret });
  // The picture is a data URL inside the page, so the secret is not part of any image request.
  const qr = await QRCode.toDataURL(uri, { margin: 1, width: 200 });
  // The secret is shown in groups of four for typing: "ABCDEFGHIJ" becomes "ABCD EFGH IJ". The
  // trim removes the space left behind when the length is a multiple of four.
  return html`<ol>
      <li>In an authenticator app on your phone, add an account by scanning this code:</li>
    </ol>
    <p><img src="${qr}" width="200" height="200" alt="QR code of the secret for ${email}" /></p>
    <p>
      Or type the secret in: <code data-secret>${secret.replace(/(.{4})/g, '$1 ').trim()}</code>
      (time-based, 6 digits).
    </p>
    <ol start="2">
      <li>Enter the code the app then shows.</li>
    </ol>`;
}

/** The recovery codes, shown once when two-step sign-in is turned on. */
export function recoveryCodesPage(codes: string[], screen: Screen = {}): string {
  return consolePage(
    'Recovery codes',
    { ...screen, notice: 'Two-step sign-in is on.' },
    html`<p>
        Keep these codes somewhere safe, apart from the phone. Each one signs you in once in place
        of a code from the app. They are shown only now.
      </p>
      <ul data-recovery-codes>
        ${codes.map((code) => html`<li><code>${code}</code></li>`)}
      </ul>
      <p><a href="/staff/">Continue to the console</a></p>`,
  );
}

export async function secondStepRoutes(console: FastifyInstance): Promise<void> {
  const { db, clock } = console;
  console.post<{ Body: { code?: unknown } }>(
    '/sign-in/code',
    { config: { staffAccess: 'public' } },
    async (request, reply) => {
      const formToken = cookieToken(request.headers.cookie, signInCookie);
      // The form's token must equal the one in the sign-in cookie. This is checked before the step
      // is looked up, so a stale form uses up none of the allowed codes.
      if (!formToken || !sameText(field(request.body, '_csrf'), formToken)) {
        return sendSignIn(
          reply,
          request,
          403,
          'The sign-in form has expired. Please sign in again.',
        );
      }
      const token = cookieToken(request.headers.cookie, stepCookie);
      const now = clock();
      const step = token && (await findSignInStep(db, hashToken(token), now));
      if (!step) {
        return sendSignIn(reply, request, 401, 'The sign-in has expired. Please sign in again.');
      }
      // The row joins the step with its member; taking the step's own two fields out leaves the
      // member that `codePage` needs.
      const { step_id: stepId, attempts: _attempts, ...member } = step;
      const code = field(request.body, 'code').trim().slice(0, 40);
      // A missing row gives undefined, not null, so it counts as not enrolling and goes to
      // `checkSecondStep`.
      const enrolling = (await findTwoStep(db, member.id))?.confirmed_at === null;
      const actor = { staffId: member.id, name: member.email };
      let recoveryCodes: string[] | undefined;
      try {
        if (enrolling) {
          const result = await staffActions.setUpTwoStep(
            { db, actor, clock },
            { staffId: member.id, code },
            now,
          );
          recoveryCodes = result.recoveryCodes;
        } else {
          const how = await checkSecondStep(db, member.id, code, now);
          // Thrown as a `StaffActionError` so that it reaches the counting below, like a code
          // refused during setup.
          if (how === undefined) throw new StaffActionError('That code does not match.');
          if (how === 'recovery code')
            await staffActions.signedInWithRecoveryCode({ db, actor, clock }, member.id);
        }
      } catch (error) {
        // Other failures are passed on uncounted, so a database error does not cost the member a
        // try.
        if (!(error instanceof StaffActionError)) throw error;
        // A false result means the step has no tries left; the cookie is cleared and the password
        // is needed again. Otherwise the same step continues with the same cookie.
        if (!(await countWrongCode(db, stepId, codesPerStep))) {
          setStepCookie(reply, request, '', 0);
          return sendSignIn(reply, request, 401, 'Too many wrong codes. Please sign in again.');
        }
        return sendConsole(reply, 401, await codePage(console, member, formToken, error.message));
      }
      // The step ends before the session begins, so its token cannot be used for a second sign-in.
      await endSignInStep(db, stepId);
      setStepCookie(reply, request, '', 0);
      await beginStaffSession(console, reply, request, member.id);
      // Only enrolment fills `recoveryCodes`. They are sent in this reply because a redirect would
      // lose them.
      if (recoveryCodes) return sendConsole(reply, 200, recoveryCodesPage(recoveryCodes));
      return reply.redirect('/staff/', 303);
    },
  );
}
