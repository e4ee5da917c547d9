import { isValidEmail } from '../accounts/email';
import { hashPassword, minimumPasswordLength } from '../auth/passwords';
import type { EstateDb } from '../db/database';
import { addStaffMember, listStaff, StaffEmailTakenError } from '../db/staff';
import { isStaffRole, staffRoles } from './roles';
import { StaffActionError, StaffInputError } from './staff-action-error';

/** The longest staff password: scrypt takes any length, but a bound stops abuse of the sign-in. */
export const maximumPasswordLength = 1000;

/** Adds an account for the web console; gives the new id. */
export async function addStaffAccount(
  db: EstateDb,
  input: { email: string; password: string; role: string },
  now: number,
): Promise<number> {
  const email = input.email.trim();
  if (!isValidEmail(email)) throw new StaffInputError(`"${email}" is not a valid e-mail address.`);
  if (input.password.length < minimumPasswordLength) {
    throw new StaffInputError(`The password must be at least ${minimumPasswordLength} characters.`);
  }
  if (input.password.length > maximumPasswordLength) {
    throw new StaffInputError(`The password must be at most ${maximumPasswordLength} characters.`);
  }
  const role = input.role.trim();
  if (!isStaffRole(role))
    throw new StaffInputError(`The role must be one of ${staffRoles.join(', ')}.`);
  try {
    return await addStaffMember(
      db,
      { email, passwordHash: await hashPassword(input.password), role },
      now,
    );
  } catch (error) {
    if (error instanceof StaffEmailTakenError) {
      throw new StaffActionError(`A staff account with the e-mail ${email} already exists.`);
    }
    throw error;
  }
}

export function listStaffAccounts(db: EstateDb) {
  return listStaff(db);
}
