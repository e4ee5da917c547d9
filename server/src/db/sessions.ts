import type { Kysely, SelectQueryBuilder } from 'kysely';
import { compiledOnce } from './compiled-once';
import type { Database, Resident, Session } from './schema';
import { removeBrowserSubscriptionsOf } from './browser-push-subscriptions';

type Db = Kysely<Database>;

export interface SignedIn {
  session: Session;
  resident: Resident;
}

export async function createSession(
  db: Db,
  session: { residentId: number; tokenHash: string; expiresAt: number; mustUpdate: boolean },
  now: number,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      resident_id: session.residentId,
      token_hash: session.tokenHash,
      expires_at: session.expiresAt,
      must_update: session.mustUpdate ? 1 : 0,
      created_at: now,
    })
    .execute();
}

const sessionPrefix = 'session_';

const sessionColumns = [
  'sessions.id as session_id',
  'sessions.token_hash as session_token_hash',
  'sessions.expires_at as session_expires_at',
  'sessions.previous_token_hash as session_previous_token_hash',
  'sessions.previous_valid_until as session_previous_valid_until',
  'sessions.must_update as session_must_update',
  'sessions.created_at as session_created_at',
] as const;

// Every signed-in request runs one of these lookups: built once, bound each time.
// The session's columns carry a prefix; the resident's have none of their own that starts so.
function sessionsWithResident(db: Db) {
  return db
    .selectFrom('sessions')
    .innerJoin('residents', 'residents.id', 'sessions.resident_id')
    .selectAll('residents')
    .select(sessionColumns);
}

// The same lookup with only what a sign-in is decided on: the resident's wide
// row (two dozen columns, mostly text) costs more than finding the session.
function sessionsWithResidentState(db: Db) {
  return db
    .selectFrom('sessions')
    .innerJoin('residents', 'residents.id', 'sessions.resident_id')
    .select(['residents.id', 'residents.deactivated_at'])
    .select(sessionColumns);
}

// Two lookups rather than one with "or": nearly every request carries a current
// token, found by one index lookup; SQLite's plan for the "or" walks two indexes.
function tokenLookups<Row>(
  select: (db: Db) => SelectQueryBuilder<Database, 'sessions' | 'residents', Row>,
) {
  return {
    current: compiledOnce((db: Db, values: { tokenHash: string }) =>
      select(db).where('sessions.token_hash', '=', values.tokenHash),
    ),
    replaced: compiledOnce((db: Db, values: { tokenHash: string; now: number }) =>
      select(db)
        .where('sessions.previous_token_hash', '=', values.tokenHash)
        .where('sessions.previous_valid_until', '>', values.now),
    ),
  };
}

const withResident = tokenLookups(sessionsWithResident);
const withResidentState = tokenLookups(sessionsWithResidentState);

async function sessionRow<Row>(
  lookups: ReturnType<typeof tokenLookups<Row>>,
  db: Db,
  tokenHash: string,
  now: number,
): Promise<Row | undefined> {
  const [current] = await lookups.current(db, { tokenHash });
  return current ?? (await lookups.replaced(db, { tokenHash, now }))[0];
}

/**
 * The session a token opens, whether or not it has expired: its current token,
 * or the one its last refresh replaced while that is still in its grace.
 */
export async function findSessionByToken(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<SignedIn | undefined> {
  const row = await sessionRow(withResident, db, tokenHash, now);
  if (!row) return undefined;
  // A loop, not a rest pattern: this runs on every request, and taking two dozen
  // columns apart with "...rest" costs several times as much.
  const resident: Record<string, unknown> = {};
  for (const key in row) {
    if (!key.startsWith(sessionPrefix)) resident[key] = row[key as keyof typeof row];
  }
  return { resident: resident as Resident, session: sessionOf(row, row.id) };
}

export interface SessionState {
  session: Session;
  /** When the office deactivated the session's resident; null while the account is open. */
  residentDeactivatedAt: number | null;
}

/** As findSessionByToken, with the resident's state but not the resident's row. */
export async function findSessionStateByToken(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<SessionState | undefined> {
  const row = await sessionRow(withResidentState, db, tokenHash, now);
  if (!row) return undefined;
  return { session: sessionOf(row, row.id), residentDeactivatedAt: row.deactivated_at };
}

type SessionColumns = { [K in keyof Session as `session_${K & string}`]: Session[K] };

function sessionOf(row: Omit<SessionColumns, 'session_resident_id'>, residentId: number): Session {
  return {
    id: row.session_id,
    resident_id: residentId,
    token_hash: row.session_token_hash,
    expires_at: row.session_expires_at,
    previous_token_hash: row.session_previous_token_hash,
    previous_valid_until: row.session_previous_valid_until,
    must_update: row.session_must_update,
    created_at: row.session_created_at,
  };
}

/**
 * Gives the session a new token, keeping the one it replaces for a grace period.
 * False when another refresh changed the session first.
 */
export async function rotateSessionToken(
  db: Db,
  session: Pick<Session, 'id' | 'token_hash'>,
  rotation: { tokenHash: string; expiresAt: number; previousValidUntil: number },
): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({
      token_hash: rotation.tokenHash,
      expires_at: rotation.expiresAt,
      previous_token_hash: session.token_hash,
      previous_valid_until: rotation.previousValidUntil,
    })
    .where('id', '=', session.id)
    .where('token_hash', '=', session.token_hash)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Signs the session out, and the browser it was in stops getting notifications. */
export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
  await removeBrowserSubscriptionsOf(db, { sessionId });
}

/** Ends every session of the resident but `keepSessionId`, or all of them. */
export async function endResidentSessions(
  db: Db,
  residentId: number,
  keepSessionId?: number,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('resident_id', '=', residentId);
  if (keepSessionId !== undefined) query = query.where('id', '<>', keepSessionId);
  await query.execute();
}

export async function clearSessionMustUpdate(db: Db, sessionId: number): Promise<void> {
  await db.updateTable('sessions').set({ must_update: 0 }).where('id', '=', sessionId).execute();
}

/** Drops sessions that expired before `before`, too long ago to be refreshed. */
export async function pruneSessions(db: Db, before: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<', before).execute();
}
