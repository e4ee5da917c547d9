import type { FastifyInstance, FastifyReply } from 'fastify';
import { setPasswordAndEndSessions } from '../accounts/new-password';
import { hashToken, newToken } from '../auth/tokens';
import { findUsableInvitation, useInvitation } from '../db/invitations';
import { createHandover } from '../db/sign-in-handovers';
import { html, page, sendPage } from './html';
import { passwordFormBody, passwordFormPage, readPasswordForm } from './password-form';
import type { PasswordFormBody } from './password-form';

/** Long enough for the app to load on a slow phone. */
export const handoverLifetimeMs = 5 * 60 * 1000;

const paramsSchema = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

interface InvitationRequest {
  Params: { token: string };
  Body: PasswordFormBody | undefined;
}

/**
 * The page an invitation e-mail links to: the invitee chooses a first password.
 * The link works once, until it expires, and only while its unit is open and
 * the invitee still of its household.
 */
export async function invitationPages(site: FastifyInstance): Promise<void> {
  const { db, clock } = site;

  site.get<InvitationRequest>(
    '/invitation/:token',
    { schema: { params: paramsSchema } },
    async (request, reply) => {
      const invitation = await findUsableInvitation(db, hashToken(request.params.token), clock());
      if (!invitation) return linkNotValid(reply);
      return sendPage(reply, 200, invitationForm(invitation.email));
    },
  );

  site.post<InvitationRequest>(
    '/invitation/:token',
    { schema: { params: paramsSchema, body: passwordFormBody } },
    async (request, reply) => {
      const invitation = await findUsableInvitation(db, hashToken(request.params.token), clock());
      if (!invitation) return linkNotValid(reply);
      const form = readPasswordForm(request.body);
      if ('error' in form)
        return sendPage(reply, 422, invitationForm(invitation.email, form.error));

      const now = clock();
      const done = await setPasswordAndEndSessions(db, {
        residentId: invitation.residentId,
        password: form.password,
        setByOffice: false,
        now,
        claim: (trx) => useInvitation(trx, invitation.id, now),
      });
      if (!done) return linkNotValid(reply);
      // Into the app signed in: a one-time code in the address's fragment, which
      // no server or proxy log sees; the app trades it for a session at once.
      const code = newToken();
      await createHandover(
        db,
        {
          codeHash: hashToken(code),
          residentId: invitation.residentId,
          expiresAt: now + handoverLifetimeMs,
        },
        now,
      );
      return reply.redirect(`/#/login?handover=${code}`, 303);
    },
  );
}

function invitationForm(email: string, error?: string): string {
  return passwordFormPage(
    {
      title: 'Choose your password',
      intro: `Your estate app account is ${email}. Choose the password you will sign in with.`,
      button: 'Set password',
    },
    error,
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
        <p>The invitation has expired, has already been used, or its unit is closed.</p>
        <p>Ask whoever invited you, or the management office, to send a new invitation.</p>
      </div>`,
    ),
  );
}
