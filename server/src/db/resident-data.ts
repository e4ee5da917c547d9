/*
 * Gathers a resident's rows from many tables into one nested object. The profile is read first and
 * decides whether anything else is; the remaining queries then start together, and their flat
 * results are joined in memory, with photos and thread messages hung under the item they belong
 * to. Stored form fields are turned from JSON text into pairs on the way out. The result type is
 * derived from the function, so it follows the queries.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

/**
 * Everything the estate keeps about one resident, by table, for a copy of
 * their data: only rows that name the resident, and no secrets (password
 * hash, session and reset tokens, phones' push tokens, browsers' push addresses).
 */
export async function residentData(db: Db, residentId: number) {
  // Columns are named one by one instead of selecting all, which is what keeps the password hash
  // out of the copy. A new column on the table therefore stays out until it is listed here.
  // Nothing filters on deactivated_at, so a deactivated resident still gets a result.
  const profile = await db
    .selectFrom('residents')
    .select([
      'id',
      'email',
      'name',
      'contact',
      'block_number',
      'floor',
      'unit_number',
      'user_type',
      'primary_contact',
      'primary_email',
      'dob',
      'gender',
      'oadults',
      'ochildren',
      'is_special',
      'car_plates_1',
      'car_plates_2',
      'created_at',
      'deactivated_at',
    ])
    .where('id', '=', residentId)
    .executeTakeFirst();
  // An unknown id ends here with undefined, before any other query is sent. A known resident with
  // no history gets empty lists instead, so callers can tell the two apart.
  if (!profile) return undefined;
  const mine = { resident: residentId };
  // Names and queries are matched by position alone, so a new query must be added at the same
  // place in both lists. Swapping two of the photo queries would still compile, since their rows
  // share one shape, and would attach photos to the wrong items. If one query fails, the whole
  // call rejects and no partial copy is returned. Maintenance messages are selected through the
  // resident of their report, which brings in both sides of the thread, while attached photos are
  // selected by the resident on the photo row itself.
  const [
    bookings,
    condoBookings,
    messages,
    maintenanceReports,
    maintenanceMessages,
    maintenancePhotos,
    supportRequests,
    supportPhotos,
    applications,
    applicationPhotos,
    eticketRequests,
    eticketPhotos,
    merchantMessages,
    payments,
    phones,
    browsers,
    photos,
    dataRequests,
  ] = await Promise.all([
    db
      .selectFrom('bookings')
      .innerJoin('facilities', 'facilities.id', 'bookings.facility_id')
      .select([
        'bookings.id',
        'facilities.name as facility',
        'bookings.date',
        'bookings.time_start',
        'bookings.time_end',
        'bookings.status',
        'bookings.price_cents',
        'bookings.special_instructions',
        'bookings.created_at',
        'bookings.cancelled_at',
      ])
      .where('bookings.resident_id', '=', mine.resident)
      .orderBy('bookings.id')
      .execute(),
    db
      .selectFrom('condo_bookings')
      .innerJoin('condo_services', 'condo_services.id', 'condo_bookings.service_id')
      .select([
        'condo_bookings.id',
        'condo_services.name as service',
        'condo_bookings.date',
        'condo_bookings.time_start',
        'condo_bookings.time_end',
        'condo_bookings.status',
        'condo_bookings.price_cents',
        'condo_bookings.special_instructions',
        'condo_bookings.created_at',
      ])
      .where('condo_bookings.resident_id', '=', mine.resident)
      .orderBy('condo_bookings.id')
      .execute(),
    db
      .selectFrom('messages')
      .select(['id', 'sent_by', 'sender_name', 'text', 'attachment_type', 'attachment_path'])
      .select(['created_at', 'read_at'])
      .where('resident_id', '=', mine.resident)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('maintenance_reports')
      .select(['id', 'about', 'location', 'comment', 'status', 'created_at', 'updated_at'])
      .where('resident_id', '=', mine.resident)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('maintenance_messages')
      .innerJoin('maintenance_reports', 'maintenance_reports.id', 'maintenance_messages.report_id')
      .select([
        'maintenance_messages.report_id',
        'maintenance_messages.from_management',
        'maintenance_messages.message',
        'maintenance_messages.created_at',
      ])
      .where('maintenance_reports.resident_id', '=', mine.resident)
      .orderBy('maintenance_messages.id')
      .execute(),
    db
      .selectFrom('maintenance_report_photos')
      .innerJoin('photos', 'photos.id', 'maintenance_report_photos.photo_id')
      .select(['maintenance_report_photos.report_id as owner', 'photos.file_name'])
      .where('photos.resident_id', '=', mine.resident)
      .orderBy('maintenance_report_photos.position')
      .execute(),
    db
      .selectFrom('support_requests')
      .select(['id', 'subject', 'comment', 'created_at'])
      .where('resident_id', '=', mine.resident)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('support_request_photos')
      .innerJoin('photos', 'photos.id', 'support_request_photos.photo_id')
      .select(['support_request_photos.support_request_id as owner', 'photos.file_name'])
      .where('photos.resident_id', '=', mine.resident)
      .orderBy('support_request_photos.position')
      .execute(),
    db
      .selectFrom('eapplications')
      .select(['id', 'application_type', 'fields', 'status', 'status_message'])
      .select(['created_at', 'updated_at'])
      .where('resident_id', '=', mine.resident)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('eapplication_photos')
      .innerJoin('photos', 'photos.id', 'eapplication_photos.photo_id')
      .select(['eapplication_photos.application_id as owner', 'photos.file_name'])
      .where('photos.resident_id', '=', mine.resident)
      .orderBy('eapplication_photos.position')
      .execute(),
    db
      .selectFrom('eticket_requests')
      .innerJoin('eticket_events', 'eticket_events.id', 'eticket_requests.event_id')
      .select([
        'eticket_requests.id',
        'eticket_events.title as event',
        'eticket_requests.tickets',
        'eticket_requests.booking_name',
        'eticket_requests.fields',
        'eticket_requests.status',
        'eticket_requests.created_at',
      ])
      .where('eticket_requests.resident_id', '=', mine.resident)
      .orderBy('eticket_requests.id')
      .execute(),
    db
      .selectFrom('eticket_request_photos')
      .innerJoin('photos', 'photos.id', 'eticket_request_photos.photo_id')
      .select(['eticket_request_photos.request_id as owner', 'photos.file_name'])
      .where('photos.resident_id', '=', mine.resident)
      .orderBy('eticket_request_photos.position')
      .execute(),
    db
      .selectFrom('merchant_messages')
      .select(['guide', 'merchant_id', 'from_merchant', 'text', 'created_at'])
      .where('resident_id', '=', mine.resident)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('payments')
      .select(['id', 'amount_cents', 'status', 'created_at', 'updated_at'])
      .where('resident_id', '=', mine.resident)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('push_tokens')
      .select(['platform', 'device', 'updated_at'])
      .where('resident_id', '=', mine.resident)
      .orderBy('id')
      .execute(),
    // When each browser was allowed; never its push address or keys.
    db
      .selectFrom('browser_push_subscriptions')
      .select(['created_at'])
      .where('resident_id', '=', mine.resident)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('photos')
      .select(['file_name', 'created_at'])
      .where('resident_id', '=', mine.resident)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('data_requests')
      .select(['requested_at', 'answered_at'])
      .where('resident_id', '=', mine.resident)
      .orderBy('id')
      .execute(),
  ]);
  // Works for all four photo queries because each renames its own foreign key to owner. With rows
  // (7, a.jpg), (9, b.jpg), (7, c.jpg), asking for id 7 gives a.jpg and c.jpg. The queries sort by
  // position across all owners, and filtering keeps that order, so each item's photos come out in
  // their own sequence. An item without photos gets an empty list.
  const photosOf = (rows: { owner: number; file_name: string }[], id: number) =>
    rows.filter((row) => row.owner === id).map((row) => row.file_name);
  // In each mapped item the spread comes first, so the parsed fields replace the raw JSON text of
  // the same name; the other way round the text would win. Thread messages keep the id order of
  // their query. The top-level photos list holds every photo row of the resident, so an attached
  // photo's file name appears there as well as under its item, and one attached to nothing appears
  // only there.
  return {
    profile,
    bookings,
    condoBookings,
    messages,
    maintenanceReports: maintenanceReports.map((report) => ({
      ...report,
      photos: photosOf(maintenancePhotos, report.id),
      thread: maintenanceMessages.filter((message) => message.report_id === report.id),
    })),
    supportRequests: supportRequests.map((request) => ({
      ...request,
      photos: photosOf(supportPhotos, request.id),
    })),
    applications: applications.map((application) => ({
      ...application,
      fields: parsedFields(application.fields),
      photos: photosOf(applicationPhotos, application.id),
    })),
    eticketRequests: eticketRequests.map((request) => ({
      ...request,
      fields: parsedFields(request.fields),
      photos: photosOf(eticketPhotos, request.id),
    })),
    merchantMessages,
    payments,
    phones,
    browsers,
    photos,
    dataRequests,
  };
}

/**
 * Awaited unwraps the promise and NonNullable removes the undefined returned for an unknown id, so
 * code using this type must have handled that case already. Changing a select above changes this
 * type too.
 */
export type ResidentData = NonNullable<Awaited<ReturnType<typeof residentData>>>;

/**
 * Turns the stored JSON text into a list of pairs and gives an empty list for whatever is not an
 * array. For example, [["Name","Ann"]] comes back as one pair, while {"Name":"Ann"} gives an empty
 * list.
 */
function parsedFields(text: string): [string, string][] {
  try {
    const fields: unknown = JSON.parse(text);
    // Only the outer array is checked at run time; the cast takes the shape of the pairs inside on
    // trust.
    return Array.isArray(fields) ? (fields as [string, string][]) : [];
  } catch {
    // JSON.parse throws on malformed text. Catching it here means one unreadable row costs only
    // its own fields, not the resident's whole copy.
    return [];
  }
}
