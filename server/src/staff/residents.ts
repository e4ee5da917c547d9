import { isValidEmail } from '../accounts/email';
import { setPasswordAndEndSessions } from '../accounts/new-password';
import { emailKey } from '../accounts/email';
import { liftSignInLock } from '../auth/pair-throttle';
import { hashPassword, minimumPasswordLength } from '../auth/passwords';
import type { EstateDb } from '../db/database';
import type { KeysetWindow } from '../db/keyset';
import { removeResidentPushTokens } from '../db/push-tokens';
import {
  addResident,
  EmailTakenError,
  findResident,
  findResidentByEmail,
  listResidents,
  residentPage,
  setResidentDeactivated,
} from '../db/residents';
import { endResidentSessions } from '../db/sessions';
import { StaffActionError, StaffInputError } from './staff-action-error';

export interface NewResidentAccount {
  email: string;
  password: string;
  /** Empty: the app asks the resident for name, contact and unit at the first sign-in. */
  name?: string;
  contact?: string;
}

/** Adds a resident whose first password the office chose; gives the new id. */
export async function addResidentAccount(
  db: EstateDb,
  input: NewResidentAccount,
  now: number,
): Promise<number> {
  const email = input.email.trim();
  checkEmail(email);
  checkPassword(input.password);
  try {
    return await addResident(
      db,
      {
        email,
        name: (input.name ?? '').trim(),
        contact: (input.contact ?? '').trim(),
        password_hash: await hashPassword(input.password),
        // The office chose this password; the resident is asked to choose their own.
        must_update: 1,
      },
      now,
    );
  } catch (error) {
    if (error instanceof EmailTakenError) {
      throw new StaffActionError(`A resident with the e-mail ${email} already exists.`);
    }
    throw error;
  }
}

/** Sets a password the office chose and signs the resident out everywhere; gives who it was. */
export async function resetResidentPassword(
  db: EstateDb,
  input: { email: string; password: string },
  now: number,
): Promise<{ id: number; email: string }> {
  checkPassword(input.password);
  const resident = await findResidentByEmail(db, input.email);
  if (!resident) throw new StaffActionError(`No resident has the e-mail ${input.email.trim()}.`);
  await setPasswordAndEndSessions(db, {
    residentId: resident.id,
    password: input.password,
    setByOffice: true,
    now,
  });
  // Whoever kept the resident out with wrong guesses no longer does.
  await liftSignInLock(db, emailKey(resident.email));
  return { id: resident.id, email: resident.email };
}

/** Every resident's id, e-mail and name; never any password data. */
export function listResidentAccounts(db: EstateDb) {
  return listResidents(db);
}

function checkEmail(email: string): void {
  if (!isValidEmail(email)) throw new StaffInputError(`"${email}" is not a valid e-mail address.`);
}

function checkPassword(password: string): void {
  if (password.length < minimumPasswordLength) {
    throw new StaffInputError(`The password must be at least ${minimumPasswordLength} characters.`);
  }
}

/** A page of residents whose e-mail, name or unit holds `search`. */
export function residentAccountPage(db: EstateDb, search: string, window: KeysetWindow) {
  return residentPage(db, search, window);
}

/**
 * Deactivates an account (signed out on every phone, sign-in refused) or makes
 * it active again; gives the resident's e-mail.
 */
export async function setResidentActive(
  db: EstateDb,
  input: { residentId: number; active: boolean },
  now: number,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const resident = await findResident(trx, input.residentId);
    if (!resident) throw new StaffActionError(`No resident has the id ${input.residentId}.`);
    if (input.active && resident.anonymised_at !== null) {
      throw new StaffActionError(
        `Resident ${resident.id} was anonymised and cannot sign in again; add a new account instead.`,
      );
    }
    await setResidentDeactivated(trx, resident.id, input.active ? null : now);
    if (!input.active) {
      await endResidentSessions(trx, resident.id);
      await removeResidentPushTokens(trx, resident.id);
    }
    return resident.email;
  });
}
