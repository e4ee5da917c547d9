/*
 * Reads and writes the residents table: adding accounts, looking them up by id or e-mail, changing
 * them, and paging through them for a search. Writes that carry an e-mail store it trimmed
 * together with its `emailKey`, and lookups by e-mail compare that key alone, so the two columns
 * must change together. The table's unique key decides whether an e-mail is taken, and the
 * violation reaches callers as `EmailTakenError`. Search results pass through a keyset window
 * ordered by id.
 */
import { sql } from 'kysely';
import type { Kysely, SqlBool } from 'kysely';
import { emailKey } from '../accounts/email';
import { keysetRows } from './keyset';
import { idsHolding, searching, searchWords } from './text-search';
import type { Cursor, KeysetPage, KeysetWindow } from './keyset';
import type { Database, NewResident, Resident, ResidentChanges } from './schema';
import { isUniqueViolation } from './unique-violation';

type Db = Kysely<Database>;

/** Another resident already signs in with this e-mail. */
export class EmailTakenError extends Error {
  constructor() {
    super('The email has already been taken.');
    this.name = 'EmailTakenError';
  }
}

/**
 * Leaves out what `addResident` or the database fills in, so no caller can supply a key that
 * disagrees with the e-mail.
 */
export type ResidentDetails = Omit<NewResident, 'email_key' | 'created_at' | 'id'>;

/** Adds a resident and gives the new id; throws EmailTakenError for a taken e-mail. */
export async function addResident(db: Db, details: ResidentDetails, now: number): Promise<number> {
  try {
    const row = await db
      .insertInto('residents')
      .values({
        ...details,
        email: details.email.trim(),
        email_key: emailKey(details.email),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    // There is no lookup beforehand: of two simultaneous adds with one e-mail, the unique key lets
    // one through and the other ends here. Other errors pass on unchanged.
    throw isUniqueViolation(error) ? new EmailTakenError() : error;
  }
}

export function findResidentByEmail(db: Db, email: string): Promise<Resident | undefined> {
  return db
    .selectFrom('residents')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

/**
 * Deactivated and anonymised residents are returned too, so callers that must exclude them check
 * those columns.
 */
export function findResident(db: Db, residentId: number): Promise<Resident | undefined> {
  return db.selectFrom('residents').selectAll().where('id', '=', residentId).executeTakeFirst();
}

/** Changes the resident's own record; throws EmailTakenError for a taken e-mail. */
export async function updateResident(
  db: Db,
  residentId: number,
  changes: Omit<ResidentChanges, 'id' | 'email_key' | 'password_hash' | 'created_at'>,
): Promise<void> {
  // Drops only undefined values; null stays and clears a column. `{ name: 'Ann', dob: undefined }`
  // sets just the name, `{ dob: null }` empties the date.
  const values: ResidentChanges = Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  );
  // An update needs at least one column to set.
  if (Object.keys(values).length === 0) return;
  if (changes.email !== undefined) {
    values.email = changes.email.trim();
    values.email_key = emailKey(changes.email);
  }
  try {
    await db.updateTable('residents').set(values).where('id', '=', residentId).execute();
  } catch (error) {
    throw isUniqueViolation(error) ? new EmailTakenError() : error;
  }
}

/**
 * Takes a finished hash, not a password. Existing sessions are left alone, and an unknown id
 * changes nothing without an error.
 */
export async function setPassword(
  db: Db,
  residentId: number,
  passwordHash: string,
  mustUpdate: boolean,
): Promise<void> {
  await db
    .updateTable('residents')
    .set({ password_hash: passwordHash, must_update: mustUpdate ? 1 : 0 })
    .where('id', '=', residentId)
    .execute();
}

export function listResidents(db: Db): Promise<Pick<Resident, 'id' | 'email' | 'name'>[]> {
  return db.selectFrom('residents').select(['id', 'email', 'name']).orderBy('id').execute();
}

export async function hasResidents(db: Db): Promise<boolean> {
  return (await db.selectFrom('residents').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Marks the account deactivated (`at`) or active again (null); false for an unknown id. */
export async function setResidentDeactivated(
  db: Db,
  residentId: number,
  at: number | null,
): Promise<boolean> {
  const result = await db
    .updateTable('residents')
    .set({ deactivated_at: at })
    .where('id', '=', residentId)
    .executeTakeFirst();
  // The count is a bigint, hence `0n`. Repeating a deactivation also gives true and overwrites the
  // earlier time.
  return result.numUpdatedRows > 0n;
}

export interface ResidentListing {
  id: number;
  email: string;
  name: string;
  contact: string;
  unit_number: string;
  block_number: string;
  deactivated_at: number | null;
  /** The unit the resident acts for, and their role in it; null when they live in none. */
  unit_label: string | null;
  unit_role: string | null;
}

/** A page of residents in id order whose e-mail, name or unit holds `search`, read from a cursor (id). */
export async function residentPage(
  db: Db,
  search: string,
  window: KeysetWindow,
): Promise<KeysetPage<ResidentListing & { cursor: Cursor }>> {
  const words = searchWords(search);
  return searching(db, words, (db) => residentRows(db, words, window));
}

async function residentRows(db: Db, words: string, window: KeysetWindow) {
  // Left joins keep residents without a current unit, with null label and role.
  let query = db
    .selectFrom('residents')
    .leftJoin('units', 'units.id', 'residents.current_unit_id')
    .leftJoin('unit_members', (join) =>
      join
        .onRef('unit_members.unit_id', '=', 'residents.current_unit_id')
        .onRef('unit_members.resident_id', '=', 'residents.id'),
    )
    .select([
      'residents.id',
      'residents.email',
      'residents.name',
      'residents.contact',
      'residents.unit_number',
      'residents.block_number',
      'residents.deactivated_at',
      'units.label as unit_label',
      'unit_members.role as unit_role',
    ]);
  if (words !== '') {
    const own = idsHolding(db, 'residents', ['email_key', 'name', 'contact', 'unit_number'], words);
    const units = idsHolding(db, 'units', ['label'], words);
    // Either match is enough: the resident's own columns, or the label of their current unit.
    query = query.where(
      sql<SqlBool>`residents.id in (${own}
        union select id from residents where current_unit_id in (${units}))`,
    );
  }
  const { rows, more } = await keysetRows(query, [sql.ref('residents.id')], window, 'asc');
  // The cursor holds one value per order column, here the id alone: row 42 gives `[42]`.
  return { rows: rows.map((row) => ({ ...row, cursor: [row.id] })), more };
}
