import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export async function createHandover(
  db: Db,
  handover: { codeHash: string; residentId: number; expiresAt: number },
  now: number,
): Promise<void> {
  // Codes nobody came for are cleared as new ones are made.
  await db.deleteFrom('sign_in_handovers').where('expires_at', '<', now).execute();
  await db
    .insertInto('sign_in_handovers')
    .values({
      code_hash: handover.codeHash,
      resident_id: handover.residentId,
      expires_at: handover.expiresAt,
    })
    .execute();
}

/** Uses the code up: its resident while it is still valid, undefined otherwise (and ever after). */
export async function takeHandover(
  db: Db,
  codeHash: string,
  now: number,
): Promise<number | undefined> {
  const row = await db
    .deleteFrom('sign_in_handovers')
    .where('code_hash', '=', codeHash)
    .returning(['resident_id', 'expires_at'])
    .executeTakeFirst();
  return row && Number(row.expires_at) > now ? row.resident_id : undefined;
}
