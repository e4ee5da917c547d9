import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * The tables as queries see them. Kysely keeps its own bookkeeping tables
 * (kysely_migration, kysely_migration_lock) out of this record.
 *
 * Instants are whole milliseconds since 1970 (bigint), flags are 0 or 1: both
 * read back the same from SQLite and PostgreSQL.
 */
export interface Database {
  meta: MetaTable;
  residents: ResidentsTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
}

/** Small facts about the database itself, such as whether the demo seed has run. */
export interface MetaTable {
  key: string;
  value: string;
}

export interface ResidentsTable {
  id: Generated<number>;
  /** As the resident or the office typed it. */
  email: string;
  /** The lower-cased e-mail, unique: sign-in and the taken check ignore case. */
  email_key: string;
  /** Empty until the resident completes the first-login profile. */
  name: Generated<string>;
  contact: Generated<string>;
  password_hash: string;
  /** Set when the office chose the password; cleared when the resident changes it. */
  must_update: Generated<number>;
  block_number: Generated<string>;
  primary_contact: Generated<string>;
  primary_email: Generated<string>;
  floor: Generated<string>;
  unit_number: Generated<string>;
  user_type: Generated<string>;
  /** YYYY-MM-DD, or null when unknown. */
  dob: string | null;
  gender: Generated<string>;
  oadults: number | null;
  ochildren: number | null;
  is_special: Generated<number>;
  car_plates_1: Generated<string>;
  car_plates_2: Generated<string>;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  resident_id: number;
  /** sha256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  expires_at: number;
  /** The token a refresh replaced, still accepted until previous_valid_until. */
  previous_token_hash: string | null;
  previous_valid_until: number | null;
  /** The resident's must_update when the session began; cleared by a password change in it. */
  must_update: Generated<number>;
  created_at: number;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  resident_id: number;
  token_hash: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

export type Resident = Selectable<ResidentsTable>;
export type NewResident = Insertable<ResidentsTable>;
export type ResidentChanges = Updateable<ResidentsTable>;
export type Session = Selectable<SessionsTable>;
