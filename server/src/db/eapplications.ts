import { sql, type Kysely } from 'kysely';
import { inTransaction } from './in-transaction';
import { attachPhotos, photoNamesOf, withPhotoNames } from './photos';
import { newestFirst } from './resident-lists';
import type { ListWindow } from './resident-lists';
import { keysetRows } from './keyset';
import type { Cursor, KeysetPage, KeysetWindow } from './keyset';
import type { ApplicationStatus, Database, EApplication } from './schema';
import { actingUnit, recordUnitLabel } from './units';

type Db = Kysely<Database>;

/** One submitted field: its name and its value as text. */
export type ApplicationField = readonly [name: string, value: string];

export interface NewApplication {
  residentId: number;
  applicationType: string;
  fields: readonly ApplicationField[];
  /** Stored photo files, in the order the resident added them. */
  photoFileNames: readonly string[];
}

/** The fields as they were stored; a row that cannot be read gives none rather than failing the list. */
export function fieldsOf(application: Pick<EApplication, 'fields'>): ApplicationField[] {
  try {
    const parsed: unknown = JSON.parse(application.fields);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (pair): pair is [string, string] =>
        Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string',
    );
  } catch {
    return [];
  }
}

/** The fields as readable lines, "name: value", in the order they were sent. */
export function readableFields(fields: readonly ApplicationField[]): string {
  return fields.map(([name, value]) => `${name}: ${value}`).join('\n');
}

/** Keeps a new application, pending, with its photos, in one transaction, and gives its id. */
export function addApplication(db: Db, application: NewApplication, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('eapplications')
      .values({
        resident_id: application.residentId,
        unit_id: actingUnit(application.residentId),
        application_type: application.applicationType,
        fields: JSON.stringify(application.fields),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await attachPhotos(
      trx,
      'eapplication_photos',
      { id, residentId: application.residentId },
      application.photoFileNames,
      now,
    );
    return id;
  });
}

export interface ApplicationWithPhotos extends EApplication {
  /** In the order the resident added them. */
  photo_file_names: string[];
}

/** The resident's own applications, newest first, with their photos: all, or a page. */
export async function listResidentApplications(
  db: Db,
  residentId: number,
  window?: ListWindow,
): Promise<ApplicationWithPhotos[]> {
  const own = () => db.selectFrom('eapplications').where('resident_id', '=', residentId);
  const applications = await newestFirst(
    own().selectAll(),
    [sql.ref('created_at'), sql.ref('id')],
    window,
    async (id) => {
      const row = await own().select(['created_at', 'id']).where('id', '=', id).executeTakeFirst();
      return row && [row.created_at, row.id];
    },
  );
  return withPhotoNames(db, 'eapplication_photos', residentId, applications);
}

/** The stored photo files of one application, in order. */
export async function applicationPhotoFiles(db: Db, applicationId: number): Promise<string[]> {
  return photoNamesOf(db, 'eapplication_photos', applicationId);
}

export interface ApplicationWithResident extends EApplication {
  resident_email: string;
  resident_name: string;
  unit_label: string;
}

/** Every resident's applications for the office, newest first, of one status when given. */
export function listAllApplications(
  db: Db,
  status?: ApplicationStatus,
): Promise<ApplicationWithResident[]> {
  let query = db
    .selectFrom('eapplications')
    .innerJoin('residents', 'residents.id', 'eapplications.resident_id')
    .selectAll('eapplications')
    .select(['residents.email as resident_email', 'residents.name as resident_name'])
    .select(recordUnitLabel('eapplications.unit_id', 'eapplications.resident_id').as('unit_label'));
  if (status) query = query.where('eapplications.status', '=', status);
  return query
    .orderBy('eapplications.created_at', 'desc')
    .orderBy('eapplications.id', 'desc')
    .execute();
}

export function findApplication(db: Db, id: number): Promise<ApplicationWithResident | undefined> {
  return db
    .selectFrom('eapplications')
    .innerJoin('residents', 'residents.id', 'eapplications.resident_id')
    .selectAll('eapplications')
    .select(['residents.email as resident_email', 'residents.name as resident_name'])
    .select(recordUnitLabel('eapplications.unit_id', 'eapplications.resident_id').as('unit_label'))
    .where('eapplications.id', '=', id)
    .executeTakeFirst();
}

/** Sets the status; the message stays as it was when none is given. Gives false for an unknown id. */
export async function setApplicationStatus(
  db: Db,
  id: number,
  status: ApplicationStatus,
  message: string | undefined,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('eapplications')
    .set({ status, updated_at: now, ...(message === undefined ? {} : { status_message: message }) })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * A page of every resident's applications for the office: those waiting for a
 * decision first, then the newest; of one status when given. Read from a
 * cursor (pending, created_at, id) through the index of that order.
 */
export async function pageOfApplications(
  db: Db,
  filter: { status?: ApplicationStatus },
  window: KeysetWindow,
): Promise<KeysetPage<ApplicationWithResident & { cursor: Cursor }>> {
  // The very expression of the index eapplications_office_order.
  const pending = sql<number>`(case when eapplications.status = 'pending' then 1 else 0 end)`;
  let query = db
    .selectFrom('eapplications')
    .innerJoin('residents', 'residents.id', 'eapplications.resident_id')
    .selectAll('eapplications')
    .select(['residents.email as resident_email', 'residents.name as resident_name'])
    .select(recordUnitLabel('eapplications.unit_id', 'eapplications.resident_id').as('unit_label'))
    .select(pending.as('pending'));
  if (filter.status) query = query.where('eapplications.status', '=', filter.status);
  const keys = filter.status
    ? [sql.ref('eapplications.created_at'), sql.ref('eapplications.id')]
    : [pending, sql.ref('eapplications.created_at'), sql.ref('eapplications.id')];
  const { rows, more } = await keysetRows(query, keys, window);
  return {
    rows: rows.map(({ pending: first, ...row }) => ({
      ...row,
      cursor: filter.status ? [row.created_at, row.id] : [Number(first), row.created_at, row.id],
    })),
    more,
  };
}
