import type { FastifyInstance, FastifyReply } from 'fastify';
import { emailKey } from '../accounts/email';
import { setPasswordAndEndSessions } from '../accounts/new-password';
import { liftSignInLock } from '../auth/pair-throttle';
import { minimumPasswordLength } from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import { findUsablePasswordReset, usePasswordReset } from '../db/password-resets';
import { findResident } from '../db/residents';
import { html, page, sendPage } from './html';

const paramsSchema = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

const resetSchema = {
  params: paramsSchema,
  body: {
    type: 'object',
    properties: {
      password: { type: 'string', maxLength: 1000 },
      password_confirmation: { type: 'string', maxLength: 1000 },
    },
  },
} as const;

interface ResetRequest {
  Params: { token: string };
  Body: { password?: string; password_confirmation?: string } | undefined;
}

/** The page that a password reset e-mail links to, outside the API. */
export async function passwordResetPages(site: FastifyInstance): Promise<void> {
  const { db, clock } = site;

  site.get<ResetRequest>(
    '/password/reset/:token',
    { schema: { params: paramsSchema } },
    async (request, reply) => {
      const reset = await findUsablePasswordReset(db, hashToken(request.params.token), clock());
      if (!reset) return linkNotValid(reply);
      return sendPage(reply, 200, resetForm());
    },
  );

  site.post<ResetRequest>(
    '/password/reset/:token',
    { schema: resetSchema },
    async (request, reply) => {
      const reset = await findUsablePasswordReset(db, hashToken(request.params.token), clock());
      if (!reset) return linkNotValid(reply);

      const password = request.body?.password ?? '';
      const confirmation = request.body?.password_confirmation ?? '';
      if (password.length < minimumPasswordLength) {
        return sendPage(
          reply,
          422,
          resetForm(`The new password must be at least ${minimumPasswordLength} characters.`),
        );
      }
      if (password !== confirmation) {
        return sendPage(reply, 422, resetForm('The two passwords do not match.'));
      }

      const now = clock();
      // A sign-in made with the forgotten password ends here.
      const done = await setPasswordAndEndSessions(db, {
        residentId: reset.residentId,
        password,
        setByOffice: false,
        now,
        claim: (trx) => usePasswordReset(trx, reset, now),
      });
      if (!done) return linkNotValid(reply);
      // The owner proved they hold the mailbox: wrong guesses before no longer lock them out.
      const resident = await findResident(db, reset.residentId);
      if (resident) await liftSignInLock(db, emailKey(resident.email));
      return sendPage(
        reply,
        200,
        page(
          'Password changed',
          html`<div class="card">
            <h1>Your password has been changed</h1>
            <p>Open the estate app and sign in with your e-mail address and the new password.</p>
          </div>`,
        ),
      );
    },
  );
}

function resetForm(error?: string): string {
  // No action: the form posts back to this very address, link secret and all.
  return page(
    'Choose a new password',
    html`<div class="card">
      <h1>Choose a new password</h1>
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post">
        <label for="password">New password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="new-password"
          minlength="${minimumPasswordLength}"
          required
        />
        <label for="password_confirmation">Re-type the new password</label>
        <input
          id="password_confirmation"
          name="password_confirmation"
          type="password"
          autocomplete="new-password"
          minlength="${minimumPasswordLength}"
          required
        />
        <p class="muted">At least ${minimumPasswordLength} characters.</p>
        <button type="submit">Change password</button>
      </form>
    </div>`,
  );
}

function linkNotValid(reply: FastifyReply) {
  return sendPage(
    reply,
    404,
    page(
      'Link not valid',
      html`<div class="card">
        <h1>This link cannot be used</h1>
        <p>The password reset link has expired or has already been used.</p>
        <p>
          To get a new one, open the estate app, tap "Forgot Password" and enter your e-mail
          address. Each link works once, within one hour.
        </p>
      </div>`,
    ),
  );
}
