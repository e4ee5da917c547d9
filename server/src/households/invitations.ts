import type { Kysely } from 'kysely';
import { hashToken, newToken } from '../auth/tokens';
import { createInvitation } from '../db/invitations';
import type { Database } from '../db/schema';
import type { Mailer, Mail } from '../mail/mailer';
import { invitationMail } from './invitation-mail';
import type { InvitationToSend } from './invitation-mail';

export const invitationLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/** Opens a new invitation link into the unit (closing the resident's older ones); gives its secret. */
export async function issueInvitation(
  db: Kysely<Database>,
  invitation: { residentId: number; unitId: number },
  now: number,
): Promise<string> {
  const token = newToken();
  await createInvitation(
    db,
    { ...invitation, tokenHash: hashToken(token), expiresAt: now + invitationLifetimeMs },
    now,
  );
  return token;
}

/** Whatever posts the e-mails: the server's mail queue, or a mailer a command awaits. */
export type MailPoster = (mail: Mail) => void | Promise<void>;

/**
 * E-mails the invitations once their change has committed. Without a trusted
 * origin no link goes out (a forged Host header would send live links to
 * another site); the count sent is given back, and the office sends the
 * invitations again from the console once PUBLIC_URL is set.
 */
export async function sendInvitations(
  post: MailPoster,
  origin: string | undefined,
  invitations: InvitationToSend[],
): Promise<number> {
  if (origin === undefined) return 0;
  for (const invitation of invitations) await post(invitationMail(invitation, origin));
  return invitations.length;
}

/** A command's poster: it waits for each message, so the command ends once they are out. */
export function awaitedPoster(mailer: Mailer): MailPoster {
  return (mail) => mailer.send(mail);
}
