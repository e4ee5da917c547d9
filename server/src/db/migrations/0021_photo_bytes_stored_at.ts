import type { Kysely, Migration } from 'kysely';

/*
 * When a photo's bytes were stored: bytes that no photo record names (a crash
 * between the two) are removed at start once they are old enough that no
 * instance can still be about to write the record.
 */
export const photoBytesStoredAt: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('photo_bytes').addColumn('stored_at', 'bigint').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('photo_bytes').dropColumn('stored_at').execute();
  },
};
