import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

// The heartbeat counts each resident's unread management messages once a minute
// per phone. These indexes hold only unread management messages, so the counts
// no longer walk the whole thread. The queries write the same conditions as
// literals, so that a plan made without the values (a generic one) can use them.
export const unreadIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('messages_unread')
      .on('messages')
      .column('resident_id')
      .where(sql.ref('sent_by'), '=', sql.lit('management'))
      .where(sql.ref('read_at'), 'is', null)
      .execute();
    await db.schema
      .createIndex('maintenance_messages_unread')
      .on('maintenance_messages')
      .column('report_id')
      .where(sql.ref('from_management'), '=', sql.lit(1))
      .where(sql.ref('read_at'), 'is', null)
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('maintenance_messages_unread').execute();
    await db.schema.dropIndex('messages_unread').execute();
  },
};
