import { verifyPassword } from '../auth/passwords';
import type { Resident } from '../db/schema';
import type { OutgoingMail } from '../mail/mail-queue';
import { emailKey } from './email';

export const currentPasswordNeeded = 'Enter your current password to change the email address.';
export const currentPasswordWrong = 'The current password is incorrect.';

/**
 * Whether a form's e-mail changes the sign-in address, and if so whether the
 * current password came with it: a stolen token alone must not move the account
 * to another mailbox. The same address in another case is no change.
 */
export async function checkEmailChange(
  resident: Pick<Resident, 'email' | 'password_hash'>,
  email: string | undefined,
  currentPassword: unknown,
): Promise<{ changes: boolean } | { error: string }> {
  if (email === undefined || emailKey(email) === emailKey(resident.email)) {
    return { changes: false };
  }
  if (typeof currentPassword !== 'string' || currentPassword === '') {
    return { error: currentPasswordNeeded };
  }
  if (!(await verifyPassword(currentPassword, resident.password_hash))) {
    return { error: currentPasswordWrong };
  }
  return { changes: true };
}

/** Tells the old address that the account now signs in with another one. */
export function emailChangedMail(
  resident: Pick<Resident, 'email' | 'name'>,
  newEmail: string,
): OutgoingMail {
  const greeting = resident.name ? `Dear ${resident.name},` : 'Dear resident,';
  return {
    to: resident.email,
    subject: 'Your estate app e-mail address was changed',
    text: [
      greeting,
      '',
      `The e-mail address you sign in to the estate app with was changed to ${newEmail}.`,
      'You were signed out of the estate app on your other phones.',
      '',
      'If you did not make this change, contact the management office at once.',
      '',
      'The management office',
    ].join('\n'),
  };
}
