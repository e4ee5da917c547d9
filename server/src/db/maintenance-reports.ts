/*
 * Stores residents' maintenance reports and the message thread on each, and reads them back for
 * two audiences. The resident's report queries filter on resident_id, while the staff's take any
 * report and add the sender, unit label and photo details. Thread functions know a message by its
 * report id, so a report is looked up first and its thread read, marked or extended after. Unread
 * state lives in read_at: a management message starts with null, is counted until markThreadRead
 * stamps it, and then drops out of the count.
 */
import { sql, type Kysely } from 'kysely';
import { compiledOnce } from './compiled-once';
import { inTransaction } from './in-transaction';
import { attachPhotos, photoNamesOf, withPhotoNames } from './photos';
import { newestFirst } from './resident-lists';
import type { ListWindow } from './resident-lists';
import { keysetRows } from './keyset';
import type { Cursor, KeysetPage, KeysetWindow } from './keyset';
import type { Database, MaintenanceMessage, MaintenanceReport, MaintenanceStatus } from './schema';
import { actingUnit, recordUnitLabel } from './units';

type Db = Kysely<Database>;

/**
 * Carries no unit: addMaintenanceReport takes that from actingUnit for the resident.
 */
export interface MaintenanceReportDetails {
  residentId: number;
  about: string;
  location: string;
  comment: string;
  /** Stored photo files, in the order the resident added them. */
  photoFileNames: readonly string[];
}

/** Keeps a new report, pending, with its photos, in one transaction, and gives its id. */
export function addMaintenanceReport(
  db: Db,
  details: MaintenanceReportDetails,
  now: number,
): Promise<number> {
  // When the caller is already in a transaction this work joins it, so the report then lasts only
  // if the caller's transaction commits. Otherwise a failure while attaching photos rolls the new
  // report back too.
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('maintenance_reports')
      .values({
        resident_id: details.residentId,
        unit_id: actingUnit(details.residentId),
        about: details.about,
        location: details.location,
        comment: details.comment,
        status: 'pending',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the id the insert just returned, and must run on trx: on db it could fall outside the
    // transaction that holds the new report.
    await attachPhotos(
      trx,
      'maintenance_report_photos',
      { id, residentId: details.residentId },
      details.photoFileNames,
      now,
    );
    return id;
  });
}

export interface ReportWithPhotos extends MaintenanceReport {
  /** In the order the resident added them. */
  photo_file_names: string[];
}

/** The resident's own reports, newest first, with their photos: all, or a page. */
export async function listResidentReports(
  db: Db,
  residentId: number,
  window?: ListWindow,
): Promise<ReportWithPhotos[]> {
  // A function, so that the page and the cursor lookup below each start from a query already
  // limited to this resident.
  const own = () => db.selectFrom('maintenance_reports').where('resident_id', '=', residentId);
  const reports = await newestFirst(
    own().selectAll(),
    [sql.ref('created_at'), sql.ref('id')],
    window,
    async (id) => {
      // Turns a report id into its place in the list, with the keys in the order of the columns
      // above. An id that is not among this resident's reports gives undefined.
      const row = await own().select(['created_at', 'id']).where('id', '=', id).executeTakeFirst();
      return row && [row.created_at, row.id];
    },
  );
  return withPhotoNames(db, 'maintenance_report_photos', residentId, reports);
}

/** One of the resident's own reports; another resident's is not found. */
export function findResidentReport(
  db: Db,
  residentId: number,
  reportId: number,
): Promise<MaintenanceReport | undefined> {
  // Both conditions sit in one query, so a report of someone else and an id that does not exist
  // give the same undefined.
  return db
    .selectFrom('maintenance_reports')
    .selectAll()
    .where('id', '=', reportId)
    .where('resident_id', '=', residentId)
    .executeTakeFirst();
}

/** A report's thread, oldest first. */
export function listThread(db: Db, reportId: number): Promise<MaintenanceMessage[]> {
  // The id settles the order of messages that share a created_at.
  return db
    .selectFrom('maintenance_messages')
    .selectAll()
    .where('report_id', '=', reportId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** The resident has seen the management's messages of this report. */
export async function markThreadRead(db: Db, reportId: number, now: number): Promise<void> {
  // The null check keeps the time of the first reading: a repeated call changes nothing. The
  // resident's own messages are left alone, so their read_at stays null.
  await db
    .updateTable('maintenance_messages')
    .set({ read_at: now })
    .where('report_id', '=', reportId)
    .where('from_management', '=', 1)
    .where('read_at', 'is', null)
    .execute();
}

export async function addThreadMessage(
  db: Db,
  message: { reportId: number; fromManagement: boolean; text: string },
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('maintenance_messages')
    .values({
      report_id: message.reportId,
      from_management: message.fromManagement ? 1 : 0,
      message: message.text,
      created_at: now,
      read_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The management's messages the resident has not fetched yet, over all their reports. */
export async function countUnreadManagementMessages(db: Db, residentId: number): Promise<number> {
  // A count without GROUP BY gives one row even when nothing matches, so row is there for a
  // resident with no reports. Number turns a count that arrives as "3" into 3.
  const [row] = await unreadManagementCount(db, { residentId });
  return Number(row.count);
}

/**
 * Gives the query unexecuted, so the heartbeat can embed it as a subquery while
 * countUnreadManagementMessages runs it alone. The join is what ties a message to its resident.
 */
export function unreadManagementMessagesCount(db: Db, residentId: number) {
  return (
    db
      .selectFrom('maintenance_messages')
      .innerJoin('maintenance_reports', 'maintenance_reports.id', 'maintenance_messages.report_id')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('maintenance_reports.resident_id', '=', residentId)
      // A literal, so that the partial index of unread management messages applies.
      .where('maintenance_messages.from_management', '=', sql.lit(1))
      .where('maintenance_messages.read_at', 'is', null)
  );
}

const unreadManagementCount = compiledOnce((db: Db, values: { residentId: number }) =>
  unreadManagementMessagesCount(db, values.residentId),
);

export interface ReportListing extends MaintenanceReport {
  resident_email: string;
  resident_name: string;
  unit_label: string;
  /**
   * Null when no one is assigned, or when no staff row has the assignee's id.
   */
  assignee_email: string | null;
  photo_count: number;
  message_count: number;
}

/**
 * A page of every report, newest first, for the staff; optionally only those
 * of one status. Read from a cursor (created_at, id) through the index of that
 * order; the counts run for the page's rows alone.
 */
export async function listReports(
  db: Db,
  filter: { status?: MaintenanceStatus },
  window: KeysetWindow,
): Promise<KeysetPage<ReportListing & { cursor: Cursor }>> {
  // The counts are subqueries, not joins: joining 2 photos and 3 messages would turn one report
  // into 6 rows, spoiling both the counts and the page's limit.
  let query = db
    .selectFrom('maintenance_reports')
    .innerJoin('residents', 'residents.id', 'maintenance_reports.resident_id')
    .selectAll('maintenance_reports')
    .select(['residents.email as resident_email', 'residents.name as resident_name'])
    .select(
      recordUnitLabel('maintenance_reports.unit_id', 'maintenance_reports.resident_id').as(
        'unit_label',
      ),
    )
    .select((eb) => [
      eb
        .selectFrom('staff')
        .whereRef('staff.id', '=', 'maintenance_reports.assignee_staff_id')
        .select('staff.email')
        .as('assignee_email'),
      eb
        .selectFrom('maintenance_report_photos')
        .whereRef('maintenance_report_photos.report_id', '=', 'maintenance_reports.id')
        .select((count) => count.fn.countAll().as('count'))
        .as('photo_count'),
      eb
        .selectFrom('maintenance_messages')
        .whereRef('maintenance_messages.report_id', '=', 'maintenance_reports.id')
        .select((count) => count.fn.countAll().as('count'))
        .as('message_count'),
    ]);
  // Must come before the page is cut, so that the limit counts only reports of the wanted status.
  if (filter.status) query = query.where('maintenance_reports.status', '=', filter.status);
  // Reports may share a created_at, so the unique id comes last to keep a page from skipping or
  // repeating one. With a limit of 20, up to 21 rows are read; the 21st only sets more and is
  // dropped.
  const { rows, more } = await keysetRows(
    query,
    [sql.ref('maintenance_reports.created_at'), sql.ref('maintenance_reports.id')],
    window,
  );
  // Each row's cursor repeats the sort keys in the same order: created_at 1700 and id 42 give
  // [1700, 42], which cursorText writes as "1700_42". Changing the sort columns means changing
  // this too.
  return {
    rows: rows.map((row) => ({
      ...row,
      photo_count: Number(row.photo_count ?? 0),
      message_count: Number(row.message_count ?? 0),
      cursor: [row.created_at, row.id],
    })),
    more,
  };
}

export interface ReportRecord extends MaintenanceReport {
  resident_email: string;
  resident_name: string;
  unit_label: string;
  photo_file_names: string[];
}

/** One report with its sender and photos, for the staff. */
export async function findReport(db: Db, reportId: number): Promise<ReportRecord | undefined> {
  const report = await db
    .selectFrom('maintenance_reports')
    .innerJoin('residents', 'residents.id', 'maintenance_reports.resident_id')
    .selectAll('maintenance_reports')
    .select(['residents.email as resident_email', 'residents.name as resident_name'])
    .select(
      recordUnitLabel('maintenance_reports.unit_id', 'maintenance_reports.resident_id').as(
        'unit_label',
      ),
    )
    .where('maintenance_reports.id', '=', reportId)
    .executeTakeFirst();
  // Stops before the photo query when there is no report.
  if (!report) return undefined;
  return {
    ...report,
    photo_file_names: await photoNamesOf(db, 'maintenance_report_photos', reportId),
  };
}

/** Sets a report's status; false when there is no such report. */
export async function setReportStatus(
  db: Db,
  reportId: number,
  status: MaintenanceStatus,
  now: number,
): Promise<boolean> {
  // Rows are counted by match, not by change: setting the status a report already has still gives
  // true and moves updated_at.
  const result = await db
    .updateTable('maintenance_reports')
    .set({ status, updated_at: now })
    .where('id', '=', reportId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
