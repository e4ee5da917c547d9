import type { Kysely } from 'kysely';
import { compiledOnce } from './compiled-once';
import { unreadManagementMessagesCount } from './maintenance-reports';
import { unreadMessagesCount } from './messages';
import type { Database } from './schema';

type Db = Kysely<Database>;

export interface UnreadCounts {
  /** The management's messages in the resident's thread. */
  messages: number;
  /** The management's messages in the resident's maintenance reports. */
  maintenanceMessages: number;
}

// The heartbeat asks for both once a minute per phone: one query, built once.
const unreadCountsRow = compiledOnce((db: Db, values: { residentId: number }) =>
  db.selectNoFrom([
    unreadMessagesCount(db, values.residentId).as('messages'),
    unreadManagementMessagesCount(db, values.residentId).as('maintenance_messages'),
  ]),
);

/** What the resident's app has not fetched yet. */
export async function countUnread(db: Db, residentId: number): Promise<UnreadCounts> {
  const [row] = await unreadCountsRow(db, { residentId });
  return { messages: Number(row.messages), maintenanceMessages: Number(row.maintenance_messages) };
}
