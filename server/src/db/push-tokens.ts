import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export interface PushTokenDetails {
  token: string;
  platform?: string;
  device?: string;
}

/**
 * Keeps the phone's token for the resident. The token is unique: a phone posting
 * it again refreshes its row, and a phone signed in by another resident takes it along.
 */
export async function savePushToken(
  db: Db,
  residentId: number,
  details: PushTokenDetails,
  now: number,
): Promise<void> {
  const values = {
    resident_id: residentId,
    platform: details.platform ?? '',
    device: details.device ?? '',
    updated_at: now,
  };
  await db
    .insertInto('push_tokens')
    .values({ ...values, token: details.token })
    .onConflict((conflict) => conflict.column('token').doUpdateSet(values))
    .execute();
}

/** The tokens of every phone the resident is signed in on, oldest first. */
export async function listPushTokens(db: Db, residentId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('resident_id', '=', residentId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.token);
}

/** Forgets a token the messaging service no longer delivers to. */
export async function removePushToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('token', '=', token).execute();
}

/** Forgets every phone of the resident, so a closed account gets no more notifications. */
export async function removeResidentPushTokens(db: Db, residentId: number): Promise<void> {
  await db.deleteFrom('push_tokens').where('resident_id', '=', residentId).execute();
}
