/*
 * Appends entries to the audit trail and reads them back a page at a time, with optional filters
 * that narrow the result together.
 */
import type { Kysely } from 'kysely';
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

/** One page of the trail, newest first, and whether an older page follows. */
export async function auditPage(
  db: Db,
  filter: AuditFilter,
  page: { offset: number; limit: number },
): Promise<{ entries: AuditEntry[]; more: boolean }> {
  let query = db.selectFrom('audit_entries').selectAll();
  if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId);
  // Entries without a staff member are the commands' own, so combining this with `staffId` finds
  // nothing.
  if (filter.commandsOnly) query = query.where('staff_id', 'is', null);
  if (filter.recordType !== undefined) query = query.where('record_type', '=', filter.recordType);
  if (filter.recordId !== undefined) query = query.where('record_id', '=', filter.recordId);
  // One row beyond the page is fetched to learn whether more follow: with limit 20, 21 rows mean
  // `more` is true and 20 are returned.
  const rows = await query
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit + 1)
    .execute();
  return { entries: rows.slice(0, page.limit), more: rows.length > page.limit };
}
