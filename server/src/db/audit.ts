import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { keysetRows } from './keyset';
import type { Cursor, KeysetWindow } from './keyset';
import type { AuditEntry, Database } from './schema';

type Db = Kysely<Database>;

export type NewAuditEntry = Omit<AuditEntry, 'id'>;

export async function addAuditEntry(db: Db, entry: NewAuditEntry): Promise<void> {
  await db.insertInto('audit_entries').values(entry).execute();
}

export interface AuditFilter {
  staffId?: number;
  /** Only what the estate commands changed. */
  commandsOnly?: boolean;
  recordType?: string;
  /**
   * Without `recordType` this matches the same id in records of every type.
   */
  recordId?: string;
}

/**
 * One page of the trail, newest first, read from a cursor (at, id), and
 * whether more lie beyond it on the side it was read.
 */
export async function auditPage(
  db: Db,
  filter: AuditFilter,
  window: KeysetWindow,
): Promise<{ entries: (AuditEntry & { cursor: Cursor })[]; more: boolean }> {
  let query = db.selectFrom('audit_entries').selectAll();
  if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId);
  if (filter.commandsOnly) query = query.where('staff_id', 'is', null);
  if (filter.recordType !== undefined) query = query.where('record_type', '=', filter.recordType);
  if (filter.recordId !== undefined) query = query.where('record_id', '=', filter.recordId);
  const { rows, more } = await keysetRows(query, [sql.ref('at'), sql.ref('id')], window);
  return { entries: rows.map((row) => ({ ...row, cursor: [row.at, row.id] })), more };
}
