import type { FastifyInstance, FastifyReply } from 'fastify';
import { emailKey } from '../accounts/email';
import { setPasswordAndEndSessions } from '../accounts/new-password';
import { liftSignInLock } from '../auth/pair-throttle';
import { hashToken } from '../auth/tokens';
import { findUsablePasswordReset, usePasswordReset } from '../db/password-resets';
import { findResident } from '../db/residents';
import { html, page, sendPage } from './html';
import { passwordFormBody, passwordFormPage, readPasswordForm } from './password-form';
import type { PasswordFormBody } from './password-form';

const paramsSchema = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

const resetSchema = {
  params: paramsSchema,
  body: passwordFormBody,
} as const;

interface ResetRequest {
  Params: { token: string };
  Body: PasswordFormBody | undefined;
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

      const form = readPasswordForm(request.body);
      if ('error' in form) return sendPage(reply, 422, resetForm(form.error));
      const { password } = form;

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
  return passwordFormPage({ title: 'Choose a new password', button: 'Change password' }, error);
}

/**
 * Unknown, expired and used links share this answer, so it does not reveal which case applies.
 */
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
