import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export interface MaintenanceNote {
  id: number;
  author: string;
  note: string;
  created_at: number;
}

/** Keeps a staff note on a report; the resident's routes never read this table. */
export async function addMaintenanceNote(
  db: Db,
  note: { reportId: number; author: string; text: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('maintenance_notes')
    .values({ report_id: note.reportId, author: note.author, note: note.text, created_at: now })
    .execute();
}

/** A report's notes, oldest first. */
export function listMaintenanceNotes(db: Db, reportId: number): Promise<MaintenanceNote[]> {
  return db
    .selectFrom('maintenance_notes')
    .select(['id', 'author', 'note', 'created_at'])
    .where('report_id', '=', reportId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Who deals with a report; null for no one. */
export async function setReportAssignee(
  db: Db,
  reportId: number,
  staffId: number | null,
  now: number,
): Promise<void> {
  await db
    .updateTable('maintenance_reports')
    .set({ assignee_staff_id: staffId, updated_at: now })
    .where('id', '=', reportId)
    .execute();
}
