/*
 * Keeps staff accounts and their sign-in sessions in the database through Kysely. An account is
 * looked up by a key made from its e-mail, and a session by the hash of its token, so a sign-in
 * goes from the e-mail to the account, then to a session row that later requests find by hash.
 * Times come in as `now` from the caller. A session counts as live strictly before its
 * `expires_at`; from that moment the lookup ignores it and pruning may delete it.
 */
import type { Kysely } from 'kysely';
import { emailKey } from '../accounts/email';
import type { StaffRole } from '../staff/roles';
import type { Database, StaffMember, StaffSession } from './schema';
import { isUniqueViolation } from './unique-violation';

type Db = Kysely<Database>;

export class StaffEmailTakenError extends Error {
  override name = 'StaffEmailTakenError';
}

export async function addStaffMember(
  db: Db,
  member: { email: string; passwordHash: string; role: StaffRole },
  now: number,
): Promise<number> {
  try {
    // The address is stored trimmed as typed, while `email_key` comes from the same function the
    // lookup uses, so both sides compare the same form.
    const row = await db
      .insertInto('staff')
      .values({
        email: member.email.trim(),
        email_key: emailKey(member.email),
        password_hash: member.passwordHash,
        role: member.role,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    // A broken unique constraint on this insert becomes the typed error, which callers can tell
    // apart; every other failure passes on unchanged.
    throw isUniqueViolation(error) ? new StaffEmailTakenError() : error;
  }
}

export function findStaffByEmail(db: Db, email: string): Promise<StaffMember | undefined> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

export function listStaff(db: Db): Promise<Pick<StaffMember, 'id' | 'email' | 'role'>[]> {
  return db.selectFrom('staff').select(['id', 'email', 'role']).orderBy('email_key').execute();
}

export async function setStaffPassword(db: Db, staffId: number, passwordHash: string) {
  // Only the hash changes: sessions already open stay until they expire or `endStaffSessions`
  // removes them. An unknown id updates nothing and raises no error.
  await db
    .updateTable('staff')
    .set({ password_hash: passwordHash })
    .where('id', '=', staffId)
    .execute();
}

export async function createStaffSession(
  db: Db,
  session: { staffId: number; tokenHash: string; expiresAt: number },
  now: number,
): Promise<void> {
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: session.staffId,
      token_hash: session.tokenHash,
      expires_at: session.expiresAt,
      created_at: now,
    })
    .execute();
}

/** The live session a token opens, with its staff member. */
export async function findStaffSession(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<{ session: StaffSession; member: StaffMember } | undefined> {
  // Both tables have `id` and `created_at`, so the session's columns get aliases; without them
  // they would collide with the staff columns in the one flat row.
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .selectAll('staff')
    .select([
      'staff_sessions.id as session_id',
      'staff_sessions.expires_at as session_expires_at',
      'staff_sessions.created_at as session_created_at',
    ])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .where('staff_sessions.expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return undefined;
  // Taking the aliased columns out leaves exactly the staff columns in `member`. The session is
  // then rebuilt, with `staff_id` from the join and `token_hash` from the argument the row
  // matched.
  const { session_id, session_expires_at, session_created_at, ...member } = row;
  return {
    member,
    session: {
      id: session_id,
      staff_id: member.id,
      token_hash: tokenHash,
      expires_at: session_expires_at,
      created_at: session_created_at,
    },
  };
}

export async function endStaffSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id', '=', sessionId).execute();
}

export async function pruneStaffSessions(db: Db, now: number): Promise<void> {
  // The exact complement of the test in `findStaffSession`: a session expiring at 1000 is still
  // found at 999, and at 1000 is no longer found and can be deleted.
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
}

export function findStaffById(db: Db, staffId: number): Promise<StaffMember | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', staffId).executeTakeFirst();
}

/** Removes the account; its sessions go with it (the foreign key cascades). */
export async function deleteStaffMember(db: Db, staffId: number): Promise<void> {
  // Rows that carry the account's `staff_id` go first and the staff row last, so nothing still
  // refers to the account when it is deleted.
  for (const table of [
    'staff_sessions',
    'staff_sign_in_steps',
    'staff_recovery_codes',
    'staff_two_step',
  ] as const) {
    await db.deleteFrom(table).where('staff_id', '=', staffId).execute();
  }
  await db.deleteFrom('staff').where('id', '=', staffId).execute();
}

/** Ends every session of the account; gives how many there were. */
export async function endStaffSessions(db: Db, staffId: number): Promise<number> {
  const result = await db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function countManagers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('managers'))
    .where('role', '=', 'manager')
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` converts nothing, and PostgreSQL's driver can give a count as
  // a string, so it is made a number here. With no managers the query still gives one row, holding
  // 0.
  return Number(row.managers);
}
