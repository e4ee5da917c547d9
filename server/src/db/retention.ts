import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { unmatchableHash } from '../auth/passwords';
import type { Database } from './schema';

type Db = Kysely<Database>;

/** Statuses after which the office does nothing more with an e-application. */
export const closedApplicationStatuses = ['completed', 'approved', 'rejected'] as const;

/** Deletes resident sessions past their refresh window and staff sessions past their end. */
export async function deleteExpiredSessions(
  db: Db,
  now: number,
  refreshWindowMs: number,
): Promise<number> {
  const residents = await db
    .deleteFrom('sessions')
    .where('expires_at', '<', now - refreshWindowMs)
    .executeTakeFirst();
  const staff = await db
    .deleteFrom('staff_sessions')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return Number(residents.numDeletedRows) + Number(staff.numDeletedRows);
}

/**
 * Deletes the keys of sends received before `before`: a phone resends what
 * waited only within its session, so once no session of that age can still be
 * refreshed the key can never match again.
 */
export async function deleteOldSendKeys(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('sent_once')
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Deletes reset links that were used or have expired: neither opens anything any more. */
export async function deleteSpentPasswordResets(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('password_resets')
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface ClearedRecords {
  /** How many records lost photos or messages. */
  records: number;
  photos: number;
  messages: number;
  /** The stored photos' names, whose bytes the caller removes once this has committed. */
  fileNames: string[];
}

/** Removes the photos and the thread of fault reports completed before `before`. */
export async function clearClosedMaintenanceReports(db: Db, before: number) {
  const closed = db
    .selectFrom('maintenance_reports')
    .select('id')
    .where('status', '=', 'completed')
    .where('updated_at', '<', before);
  const photos = await db
    .selectFrom('maintenance_report_photos')
    .innerJoin('photos', 'photos.id', 'maintenance_report_photos.photo_id')
    .select(['photos.id', 'photos.file_name', 'maintenance_report_photos.report_id as owner'])
    .where('maintenance_report_photos.report_id', 'in', closed)
    .execute();
  const messages = await db
    .selectFrom('maintenance_messages')
    .select(['id', 'report_id as owner'])
    .where('report_id', 'in', closed)
    .execute();
  if (photos.length > 0) {
    await db.deleteFrom('maintenance_report_photos').where('report_id', 'in', closed).execute();
  }
  if (messages.length > 0) {
    await db.deleteFrom('maintenance_messages').where('report_id', 'in', closed).execute();
  }
  await deletePhotoRows(
    db,
    photos.map((photo) => photo.id),
  );
  return cleared(photos, messages);
}

/** Removes the photos of support requests sent before `before` (the office answers them by e-mail). */
export async function clearOldSupportRequests(db: Db, before: number) {
  const old = db.selectFrom('support_requests').select('id').where('created_at', '<', before);
  const photos = await db
    .selectFrom('support_request_photos')
    .innerJoin('photos', 'photos.id', 'support_request_photos.photo_id')
    .select(['photos.id', 'photos.file_name', 'support_request_photos.support_request_id as owner'])
    .where('support_request_photos.support_request_id', 'in', old)
    .execute();
  if (photos.length > 0) {
    await db.deleteFrom('support_request_photos').where('support_request_id', 'in', old).execute();
  }
  await deletePhotoRows(
    db,
    photos.map((photo) => photo.id),
  );
  return cleared(photos, []);
}

/** Removes the photos of e-applications decided or completed before `before`. */
export async function clearClosedApplications(db: Db, before: number) {
  const closed = db
    .selectFrom('eapplications')
    .select('id')
    .where('status', 'in', closedApplicationStatuses)
    .where('updated_at', '<', before);
  const photos = await db
    .selectFrom('eapplication_photos')
    .innerJoin('photos', 'photos.id', 'eapplication_photos.photo_id')
    .select(['photos.id', 'photos.file_name', 'eapplication_photos.application_id as owner'])
    .where('eapplication_photos.application_id', 'in', closed)
    .execute();
  if (photos.length > 0) {
    await db.deleteFrom('eapplication_photos').where('application_id', 'in', closed).execute();
  }
  await deletePhotoRows(
    db,
    photos.map((photo) => photo.id),
  );
  return cleared(photos, []);
}

async function deletePhotoRows(db: Db, ids: number[]): Promise<void> {
  // Bounded batches: SQLite takes at most a few thousand bound values.
  for (let start = 0; start < ids.length; start += 500) {
    await db
      .deleteFrom('photos')
      .where('id', 'in', ids.slice(start, start + 500))
      .execute();
  }
}

function cleared(
  photos: { file_name: string; owner: number }[],
  messages: { owner: number }[],
): ClearedRecords {
  const owners = new Set([...photos, ...messages].map((row) => row.owner));
  return {
    records: owners.size,
    photos: photos.length,
    messages: messages.length,
    fileNames: photos.map((photo) => photo.file_name),
  };
}

/** Residents deactivated before `before` whose details are still there. */
export async function residentsToAnonymise(db: Db, before: number): Promise<number[]> {
  const rows = await db
    .selectFrom('residents')
    .select('id')
    .where('deactivated_at', '<', before)
    .where('anonymised_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/** The e-mail an anonymised resident keeps: unique, and never deliverable (.invalid). */
export function anonymisedEmail(residentId: number): string {
  return `resident-${residentId}@anonymised.invalid`;
}

/**
 * Replaces a resident's personal details (name, contacts, e-mail, the rest of
 * the profile) and ends every way in: sessions, reset links, phones. The row
 * stays, so the bookings, reports and audit entries that name it keep their
 * counts; the audit notes that spelled the old e-mail out show the new one.
 * False when there is no such resident or it was anonymised already.
 */
export async function anonymiseResident(db: Db, residentId: number, now: number) {
  const resident = await db
    .selectFrom('residents')
    .select(['email'])
    .where('id', '=', residentId)
    .where('anonymised_at', 'is', null)
    .executeTakeFirst();
  if (!resident) return false;
  const email = anonymisedEmail(residentId);
  await db
    .updateTable('residents')
    .set({
      email,
      email_key: email,
      name: '',
      contact: '',
      password_hash: unmatchableHash(),
      must_update: 0,
      primary_contact: '',
      primary_email: '',
      dob: null,
      gender: '',
      car_plates_1: '',
      car_plates_2: '',
      deactivated_at: sql<number>`coalesce(deactivated_at, ${now})`,
      anonymised_at: now,
    })
    .where('id', '=', residentId)
    .execute();
  await db.deleteFrom('sessions').where('resident_id', '=', residentId).execute();
  await db.deleteFrom('password_resets').where('resident_id', '=', residentId).execute();
  await db.deleteFrom('push_tokens').where('resident_id', '=', residentId).execute();
  await db
    .updateTable('messages')
    .set({ sender_name: '' })
    .where('resident_id', '=', residentId)
    .where('sent_by', '=', 'resident')
    .execute();
  const replaced = sql<string>`replace(details, ${resident.email}, ${email})`;
  await db
    .updateTable('audit_entries')
    .set({ details: replaced })
    .where('details', '<>', replaced)
    .execute();
  return true;
}
