/*
 * Builds the plain-text mail that carries a password reset link to the resident's own address;
 * queueing it is left to the caller.
 */
import type { Resident } from '../db/schema';
import type { OutgoingMail } from '../mail/mail-queue';

export function passwordResetMail(
  resident: Pick<Resident, 'email' | 'name'>,
  link: string,
): OutgoingMail {
  const greeting = resident.name ? `Dear ${resident.name},` : 'Dear resident,';
  // The one hour and the single use are only wording here, so they must stay in step with whatever
  // issues the link.
  return {
    to: resident.email,
    subject: 'Reset your estate app password',
    text: [
      greeting,
      '',
      'We received a request to reset the password you use to sign in to the estate app.',
      'To choose a new password, open this link within one hour:',
      '',
      link,
      '',
      'The link works once. If you did not ask for it, you can ignore this e-mail:',
      'your password stays as it is.',
      '',
      'The management office',
    ].join('\n'),
  };
}
