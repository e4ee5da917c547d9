import { createHash, randomInt } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import type { EstateDb } from '../db/database';
import { findStaffById, endStaffSessions } from '../db/staff';
import {
  confirmSecret,
  countUnusedRecoveryCodes,
  findTwoStep,
  removeTwoStep,
  replaceRecoveryCodes,
  saveUnconfirmedSecret,
  takeTimeStep,
  useRecoveryCode,
} from '../db/staff-two-step';
import type { StaffMember } from '../db/schema';
import { StaffActionError } from './staff-action-error';

/** The name authenticator apps show beside the account. */
export const authenticatorIssuer = 'Fernholt estate office';

const recoveryCodeCount = 10;
// No 0/o, 1/l/i: the codes are read off paper.
const recoveryAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Whether the member's sign-in needs a code: set up, or a manager when the settings say so. */
export async function twoStepState(
  db: EstateDb,
  member: StaffMember,
  requiredForManagers: boolean,
) {
  const row = await findTwoStep(db, member.id);
  const on = row?.confirmed_at != null;
  return {
    on,
    required: requiredForManagers && member.role === 'manager',
    since: on ? row!.confirmed_at : null,
    recoveryCodesLeft: on ? await countUnusedRecoveryCodes(db, member.id) : 0,
  };
}

/**
 * Makes a new secret for the member to add to an authenticator app; it takes
 * effect once confirmed with a code from the app. Gives the secret and the
 * otpauth address a QR code carries.
 */
export async function beginTwoStepSetup(db: EstateDb, staffId: number, now: number) {
  const member = await existing(db, staffId);
  if ((await findTwoStep(db, staffId))?.confirmed_at != null) {
    throw new StaffActionError('Two-step sign-in is already on for this account.');
  }
  const secret = generateSecret();
  await saveUnconfirmedSecret(db, staffId, secret, now);
  const uri = generateURI({ issuer: authenticatorIssuer, label: member.email, secret });
  return { secret, uri };
}

/** Turns two-step sign-in on with a code from the new secret; gives the recovery codes, shown once. */
export async function confirmTwoStepSetup(
  db: EstateDb,
  input: { staffId: number; code: string },
  now: number,
): Promise<{ email: string; recoveryCodes: string[] }> {
  const member = await existing(db, input.staffId);
  const row = await findTwoStep(db, input.staffId);
  if (!row || row.confirmed_at != null) {
    throw new StaffActionError('Start the set-up again: there is no new secret to confirm.');
  }
  if (!(await authenticatorCodeMatches(db, input.staffId, input.code, now))) {
    throw new StaffActionError(
      'That code does not match. Check the time on the phone and enter the code the app shows now.',
    );
  }
  const recoveryCodes = Array.from({ length: recoveryCodeCount }, newRecoveryCode);
  await db.transaction().execute(async (trx) => {
    await confirmSecret(trx, input.staffId, now);
    await replaceRecoveryCodes(trx, input.staffId, recoveryCodes.map(recoveryCodeHash));
  });
  return { email: member.email, recoveryCodes };
}

/** The member turns it off with a current code; refused where managers must keep it. */
export async function turnOffTwoStep(
  db: EstateDb,
  input: { staffId: number; code: string; required: boolean },
  now: number,
): Promise<string> {
  const member = await existing(db, input.staffId);
  if (input.required) {
    throw new StaffActionError('Managers must keep two-step sign-in on at this estate.');
  }
  if (!(await secondStepMatches(db, input.staffId, input.code, now))) {
    throw new StaffActionError('That code does not match.');
  }
  await removeTwoStep(db, input.staffId);
  return member.email;
}

/**
 * The office's way back in for a member who lost the authenticator and the
 * codes: removes the secret and the codes and ends the sessions, so the next
 * sign-in is by password (and sets it up again where it is required).
 */
export async function resetTwoStep(db: EstateDb, input: { staffId: number }): Promise<string> {
  const member = await existing(db, input.staffId);
  await db.transaction().execute(async (trx) => {
    await removeTwoStep(trx, member.id);
    await endStaffSessions(trx, member.id);
    await trx.deleteFrom('staff_sign_in_steps').where('staff_id', '=', member.id).execute();
  });
  return member.email;
}

/**
 * Checks the second step of a sign-in: a code of the authenticator (each time
 * step taken once) or an unused recovery code (then used up). Gives which.
 */
export async function checkSecondStep(
  db: EstateDb,
  staffId: number,
  code: string,
  now: number,
): Promise<'authenticator' | 'recovery code' | undefined> {
  if (await authenticatorCodeMatches(db, staffId, code, now)) return 'authenticator';
  const recovery = normalisedRecoveryCode(code);
  if (recovery && (await useRecoveryCode(db, staffId, recoveryCodeHash(recovery), now))) {
    return 'recovery code';
  }
  return undefined;
}

async function secondStepMatches(db: EstateDb, staffId: number, code: string, now: number) {
  return (await checkSecondStep(db, staffId, code, now)) !== undefined;
}

async function authenticatorCodeMatches(
  db: EstateDb,
  staffId: number,
  code: string,
  now: number,
): Promise<boolean> {
  const token = code.replace(/\s+/g, '');
  if (!/^\d{6}$/.test(token)) return false;
  const row = await findTwoStep(db, staffId);
  if (!row) return false;
  const result = await verify({
    secret: row.secret,
    token,
    epoch: Math.floor(now / 1000),
    // One step either side, for a phone whose clock is a little off.
    epochTolerance: 30,
    afterTimeStep: row.last_time_step ?? undefined,
  }).catch(() => ({ valid: false as const }));
  // The library refuses (throws) a last step later than any it would take: no code matches then.
  return result.valid && 'timeStep' in result && (await takeTimeStep(db, staffId, result.timeStep));
}

function newRecoveryCode(): string {
  const chars = Array.from(
    { length: 10 },
    () => recoveryAlphabet[randomInt(recoveryAlphabet.length)],
  );
  return `${chars.slice(0, 5).join('')}-${chars.slice(5).join('')}`;
}

function normalisedRecoveryCode(code: string): string | undefined {
  const text = code.toLowerCase().replace(/[\s-]+/g, '');
  return /^[a-z0-9]{10}$/.test(text) ? text : undefined;
}

function recoveryCodeHash(code: string): string {
  const text = normalisedRecoveryCode(code) ?? code;
  return createHash('sha256').update(`recovery:${text}`, 'utf8').digest('hex');
}

async function existing(db: EstateDb, staffId: number) {
  const member = await findStaffById(db, staffId);
  if (!member) throw new StaffActionError(`No staff account has the id ${staffId}.`);
  return member;
}

/** Notes a sign-in that used up a recovery code, for the audit trail; gives how many are left. */
export function recoveryCodesLeft(db: EstateDb, staffId: number): Promise<number> {
  return countUnusedRecoveryCodes(db, staffId);
}
