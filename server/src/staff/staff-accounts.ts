import { isValidEmail } from '../accounts/email';
import { hashPassword, minimumPasswordLength } from '../auth/passwords';
import type { EstateDb } from '../db/database';
import {
  addStaffMember,
  countManagers,
  deleteStaffMember,
  endStaffSessions,
  findStaffById,
  listStaff,
  setStaffPassword,
  StaffEmailTakenError,
} from '../db/staff';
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
  checkStaffPassword(input.password);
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

function checkStaffPassword(password: string): void {
  if (password.length < minimumPasswordLength) {
    throw new StaffInputError(`The password must be at least ${minimumPasswordLength} characters.`);
  }
  if (password.length > maximumPasswordLength) {
    throw new StaffInputError(`The password must be at most ${maximumPasswordLength} characters.`);
  }
}

async function existingMember(db: EstateDb, staffId: number) {
  const member = await findStaffById(db, staffId);
  if (!member) throw new StaffActionError(`No staff account has the id ${staffId}.`);
  return member;
}

/**
 * Removes a staff account and ends its sessions at once; gives its e-mail.
 * The last manager stays, or nobody could manage the accounts any more.
 */
export async function removeStaffAccount(
  db: EstateDb,
  input: { staffId: number },
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const member = await existingMember(trx, input.staffId);
    if (member.role === 'manager' && (await countManagers(trx)) <= 1) {
      throw new StaffActionError(
        `${member.email} is the only manager; add another manager before removing this account.`,
      );
    }
    await deleteStaffMember(trx, member.id);
    return member.email;
  });
}

/** Sets a staff account's password and ends its sessions, so it is asked for everywhere; gives its e-mail. */
export async function changeStaffPassword(
  db: EstateDb,
  input: { staffId: number; password: string },
): Promise<string> {
  checkStaffPassword(input.password);
  const member = await existingMember(db, input.staffId);
  const passwordHash = await hashPassword(input.password);
  await db.transaction().execute(async (trx) => {
    await setStaffPassword(trx, member.id, passwordHash);
    await endStaffSessions(trx, member.id);
  });
  return member.email;
}

/** Ends every console session of a staff account; gives its e-mail and how many ended. */
export async function endStaffAccountSessions(
  db: EstateDb,
  input: { staffId: number },
): Promise<{ email: string; ended: number }> {
  const member = await existingMember(db, input.staffId);
  return { email: member.email, ended: await endStaffSessions(db, member.id) };
}
