import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { StaffRole } from '../staff/roles';

/**
 * The tables as queries see them. Kysely keeps its own bookkeeping tables
 * (kysely_migration, kysely_migration_lock) out of this record.
 *
 * Written beside the migrations: a new column goes into its migration and here,
 * and schema.test.ts fails until the two agree (tables, columns, kinds, null, defaults).
 *
 * Instants are whole milliseconds since 1970 (bigint), flags are 0 or 1: both
 * read back the same from SQLite and PostgreSQL.
 */
export interface Database {
  meta: MetaTable;
  residents: ResidentsTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  facilities: FacilitiesTable;
  facility_links: FacilityLinksTable;
  facility_slots: FacilitySlotsTable;
  bookings: BookingsTable;
  push_tokens: PushTokensTable;
  announcements: AnnouncementsTable;
  highlights: HighlightsTable;
  payments: PaymentsTable;
  condo_categories: CondoCategoriesTable;
  condo_merchants: CondoMerchantsTable;
  condo_services: CondoServicesTable;
  condo_service_slots: CondoServiceSlotsTable;
  condo_bookings: CondoBookingsTable;
  photos: PhotosTable;
  support_requests: SupportRequestsTable;
  support_request_photos: SupportRequestPhotosTable;
  support_answers: SupportAnswersTable;
  maintenance_reports: MaintenanceReportsTable;
  maintenance_report_photos: MaintenanceReportPhotosTable;
  maintenance_messages: MaintenanceMessagesTable;
  maintenance_notes: MaintenanceNotesTable;
  messages: MessagesTable;
  message_threads: MessageThreadsTable;
  eapplications: EApplicationsTable;
  eapplication_photos: EApplicationPhotosTable;
  eticket_events: EticketEventsTable;
  eticket_requests: EticketRequestsTable;
  eticket_request_photos: EticketRequestPhotosTable;
  merchant_messages: MerchantMessagesTable;
  merchant_threads: MerchantThreadsTable;
  attempt_windows: AttemptWindowsTable;
  stand_in_payments: StandInPaymentsTable;
  photo_bytes: PhotoBytesTable;
  property_details: PropertyDetailsTable;
  estate_configuration: EstateConfigurationTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_entries: AuditEntriesTable;
  mail_queue: MailQueueTable;
  scheduled_jobs: ScheduledJobsTable;
  staff_two_step: StaffTwoStepTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  staff_sign_in_steps: StaffSignInStepsTable;
  units: UnitsTable;
  unit_members: UnitMembersTable;
  parcels: ParcelsTable;
  invitations: InvitationsTable;
  data_requests: DataRequestsTable;
  sign_in_handovers: SignInHandoversTable;
  visitor_passes: VisitorPassesTable;
  visitor_visits: VisitorVisitsTable;
  waitlist_entries: WaitlistEntriesTable;
  slot_holds: SlotHoldsTable;
  calendar_feeds: CalendarFeedsTable;
  sent_once: SentOnceTable;
  browser_push_subscriptions: BrowserPushSubscriptionsTable;
}

/** A key a resident's phone sent something under: that something is made once. */
export interface SentOnceTable {
  resident_id: number;
  send_key: string;
  created_at: number;
}

/** Small facts about the database itself, such as whether the demo seed has run. */
export interface MetaTable {
  key: string;
  value: string;
}

export interface ResidentsTable {
  id: Generated<number>;
  /** As the resident or the office typed it. */
  email: string;
  /** The lower-cased e-mail, unique: sign-in and the taken check ignore case. */
  email_key: string;
  /** Empty until the resident completes the first-login profile. */
  name: Generated<string>;
  contact: Generated<string>;
  password_hash: string;
  /** Set when the office chose the password; cleared when the resident changes it. */
  must_update: Generated<number>;
  block_number: Generated<string>;
  primary_contact: Generated<string>;
  primary_email: Generated<string>;
  floor: Generated<string>;
  unit_number: Generated<string>;
  user_type: Generated<string>;
  /** YYYY-MM-DD, or null when unknown. */
  dob: string | null;
  gender: Generated<string>;
  oadults: number | null;
  ochildren: number | null;
  is_special: Generated<number>;
  car_plates_1: Generated<string>;
  car_plates_2: Generated<string>;
  created_at: number;
  /** Set when the office deactivated the account: no sign-in until it is cleared. */
  deactivated_at: number | null;
  /** When the retention run (or an erasure) replaced the personal details; null before. */
  anonymised_at: Generated<number | null>;
  /**
   * The unit the resident acts for (books, registers) among their own. While
   * set, block_number, floor and unit_number are that unit's, written by the
   * unit code only (../households/), so every reader of the profile sees the unit.
   */
  current_unit_id: number | null;
  /** The id of the newest announcement the resident has seen; 0 for none. */
  announcements_seen: Generated<number>;
  /** The id of the newest e-ticket event the resident has seen; 0 for none. */
  etickets_seen: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  resident_id: number;
  /** sha256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  expires_at: number;
  /** The token a refresh replaced, still accepted until previous_valid_until. */
  previous_token_hash: string | null;
  previous_valid_until: number | null;
  /** The resident's must_update when the session began; cleared by a password change in it. */
  must_update: Generated<number>;
  created_at: number;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  resident_id: number;
  token_hash: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

export interface FacilitiesTable {
  id: Generated<number>;
  /** May carry simple markup; the app shows it as rich text. */
  name: string;
  /** Path under the media folders ("demo/tennis-court.svg"), or '' for none. */
  image_path: Generated<string>;
  /** HTML: the facility's terms. */
  description: Generated<string>;
  /** 1: booked by time slots; 0: the app shows only the terms. */
  require_booking: Generated<number>;
  /** How many days, today included, the calendar offers. */
  days_in_advance: Generated<number>;
  /** The first days of that window, which only the MA office books. */
  close_booking_day_before: Generated<number>;
  /** Live bookings one resident may hold per calendar month; 0 for no limit. */
  monthly_limit: Generated<number>;
  /** Path under the media folders, or '' for none. */
  terms_pdf: Generated<string>;
  advance_deposit: Generated<string>;
  sort_order: Generated<number>;
  /** When the office took it out of the catalogue; its bookings keep it. Null while offered. */
  removed_at: Generated<number | null>;
}

/** `linked_facility_id`'s slots are offered together with `facility_id`'s. */
export interface FacilityLinksTable {
  facility_id: number;
  linked_facility_id: number;
}

/** A bookable slot that recurs every week on its weekday. */
export interface FacilitySlotsTable {
  id: Generated<number>;
  facility_id: number;
  /** 0 is Sunday, 6 Saturday. */
  weekday: number;
  /** Estate wall-clock "HH:MM:SS". */
  time_start: string;
  time_end: string;
  fee_cents: Generated<number>;
  /** When the office took it away; its bookings keep it. Null while offered. */
  removed_at: Generated<number | null>;
}

export const bookingStatuses = ['pending', 'awaiting_payment', 'confirmed', 'cancelled'] as const;
export type BookingStatus = (typeof bookingStatuses)[number];

export interface BookingsTable {
  id: Generated<number>;
  resident_id: number;
  /** The unit the resident acted for when it was made; null for one without a unit. */
  unit_id: Generated<number | null>;
  facility_id: number;
  slot_id: number;
  /** "YYYY-MM-DD"; date and times are the estate's wall clock, copied from the slot. */
  date: string;
  time_start: string;
  time_end: string;
  price_cents: number;
  status: BookingStatus;
  special_instructions: Generated<string>;
  company_name: Generated<string>;
  /**
   * "slot id:date" while the booking holds its slot, null once cancelled; a unique
   * index on it keeps a slot on a date to one live booking.
   */
  live_key: string | null;
  created_at: number;
  cancelled_at: number | null;
}

/** A browser's push subscription, made in one of the resident's sessions. */
export interface BrowserPushSubscriptionsTable {
  id: Generated<number>;
  resident_id: number;
  /** Ended with the session: sign-out, or the session past its refresh window. */
  session_id: number;
  /** The push service's address for this browser; unique, and never logged. */
  endpoint: string;
  /** The browser's keys for the payload's encryption (base64url). */
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface PushTokensTable {
  id: Generated<number>;
  resident_id: number;
  /** The phone's push token; unique, so a phone that changes hands moves with it. */
  token: string;
  platform: Generated<string>;
  device: Generated<string>;
  updated_at: number;
}

/** "manager": from the condo management; "landlord": the landlord side, which the app lists as events. */
export const senders = ['manager', 'landlord'] as const;
export type Sender = (typeof senders)[number];

export const attachmentTypes = ['image', 'document'] as const;
export type AttachmentType = (typeof attachmentTypes)[number];

export interface AnnouncementsTable {
  id: Generated<number>;
  /** May carry simple markup; the app shows it as rich text. */
  title: string;
  /** HTML of the server's allow-list; the app sanitises what it shows too. */
  content: string;
  /** The Markdown the console's editor wrote it from; '' for HTML given as it is. */
  content_source: Generated<string>;
  sent_as: Sender;
  /** Both null, or both set: the kind of file and its path under the media folders. */
  attachment_type: AttachmentType | null;
  attachment_path: string | null;
  created_at: number;
  updated_at: number;
  /** 1 for an emergency broadcast: pushed at once on the urgent channel, shown as a banner. */
  urgent: Generated<number>;
  /** Null: every resident sees it; else only the residents of this block. */
  for_block: Generated<string | null>;
}

/** A picture of the sliders, with the link a tap follows ('' for none). */
export interface HighlightsTable {
  id: Generated<number>;
  /** Path under the media folders. */
  image_path: string;
  /** An address starting with http, or a screen of the app: "state" or "state,{json params}". */
  url: Generated<string>;
  sort_order: Generated<number>;
}

export const paymentStatuses = ['created', 'completed', 'cancelled', 'failed'] as const;
/** "created" until the gateway reports an outcome; the other three are final. */
export type PaymentStatus = (typeof paymentStatuses)[number];

export interface PaymentsTable {
  id: Generated<number>;
  resident_id: number;
  amount_cents: number;
  /** The gateway's payment token, which the app asks about; a reference, not a credential. */
  token: string;
  /** What the gateway calls the payment when asked for its outcome. */
  gateway_reference: string;
  status: PaymentStatus;
  created_at: number;
  updated_at: number;
}

/** A group of condo services, such as cleaning, shown as one tile. */
export interface CondoCategoriesTable {
  id: Generated<number>;
  name: string;
  /** Path under the media folders, or '' for none. */
  image_path: Generated<string>;
  sort_order: Generated<number>;
  removed_at: Generated<number | null>;
}

/** A merchant who offers condo services to the residents; names are unique. */
export interface CondoMerchantsTable {
  id: Generated<number>;
  name: string;
}

export interface CondoServicesTable {
  id: Generated<number>;
  category_id: number;
  merchant_id: number;
  name: string;
  /** HTML, as the office wrote it; the app sanitises what it shows. */
  description: Generated<string>;
  /** Paths under the media folders, or '' for none: two above the description, one below. */
  image_path_1: Generated<string>;
  image_path_2: Generated<string>;
  image_path_3: Generated<string>;
  /** How many days, today included, can be booked; at least 1. */
  advance_days: Generated<number>;
  /** Live bookings one resident may hold of it per calendar month; 0 for no limit. */
  monthly_limit: Generated<number>;
  sort_order: Generated<number>;
  removed_at: Generated<number | null>;
}

/** A condo service's slot that recurs every week on its weekday, at its price. */
export interface CondoServiceSlotsTable {
  id: Generated<number>;
  service_id: number;
  /** 0 is Sunday, 6 Saturday. */
  weekday: number;
  /** Estate wall-clock "HH:MM:SS". */
  time_start: string;
  time_end: string;
  price_cents: Generated<number>;
  removed_at: Generated<number | null>;
}

/** Kept as facility bookings are, with the same statuses and the same live key rule. */
export interface CondoBookingsTable {
  id: Generated<number>;
  resident_id: number;
  /** The unit the resident acted for when it was made; null for one without a unit. */
  unit_id: Generated<number | null>;
  service_id: number;
  slot_id: number;
  /** "YYYY-MM-DD"; date and times are the estate's wall clock, copied from the slot. */
  date: string;
  time_start: string;
  time_end: string;
  price_cents: number;
  status: BookingStatus;
  special_instructions: Generated<string>;
  company_name: Generated<string>;
  /** "slot id:date" while the booking holds its slot, null once cancelled; unique. */
  live_key: string | null;
  created_at: number;
  cancelled_at: number | null;
}

/** A photo a resident uploaded, stored as DATA_DIR/uploads/<file_name>. */
export interface PhotosTable {
  id: Generated<number>;
  resident_id: number;
  /** Unguessable: 32 hex digits and ".jpg". */
  file_name: string;
  created_at: number;
}

/** A request to the app's support or the management; both forms of the app send the same. */
export interface SupportRequestsTable {
  id: Generated<number>;
  resident_id: number;
  /** The unit the resident acted for when it was made; null for one without a unit. */
  unit_id: Generated<number | null>;
  subject: string;
  comment: string;
  created_at: number;
  /** When the office marked it dealt with, and who did; null while it waits. */
  handled_at: number | null;
  handled_by: string | null;
}

/** An answer of the office to a support request, as it was e-mailed to the resident. */
export interface SupportAnswersTable {
  id: Generated<number>;
  support_request_id: number;
  /** As the audit trail names the writer. */
  author: string;
  answer: string;
  created_at: number;
}

/** The photos of a support request, in the order the resident added them (from 0). */
export interface SupportRequestPhotosTable {
  support_request_id: number;
  photo_id: number;
  position: number;
}

/** The themes a fault report is about, as the app lists them. */
export const maintenanceThemes = [
  'Cleanliness',
  'Security',
  'Landscape',
  'Common Area Lightings',
  'Other Matters',
] as const;

export const maintenanceStatuses = ['pending', 'progress', 'completed'] as const;
/** "progress": the management is dealing with it. */
export type MaintenanceStatus = (typeof maintenanceStatuses)[number];

export interface MaintenanceReportsTable {
  id: Generated<number>;
  resident_id: number;
  /** The unit the resident acted for when it was made; null for one without a unit. */
  unit_id: Generated<number | null>;
  /** One of maintenanceThemes. */
  about: string;
  location: string;
  comment: Generated<string>;
  status: Generated<MaintenanceStatus>;
  created_at: number;
  updated_at: number;
  /** The staff member dealing with it; null while no one is. */
  assignee_staff_id: number | null;
}

/** A note staff keep on a fault report among themselves; the resident never sees it. */
export interface MaintenanceNotesTable {
  id: Generated<number>;
  report_id: number;
  /** As the audit trail names the writer. */
  author: string;
  note: string;
  created_at: number;
}

/** The photos of a fault report, in the order the resident added them (from 0). */
export interface MaintenanceReportPhotosTable {
  report_id: number;
  photo_id: number;
  position: number;
}

/** One message of a report's thread, from the resident or from the management. */
export interface MaintenanceMessagesTable {
  id: Generated<number>;
  report_id: number;
  /** 1 for the management's messages, 0 for the resident's own. */
  from_management: number;
  message: string;
  created_at: number;
  /** When the resident first fetched the thread after it arrived; null while unread. */
  read_at: number | null;
}

/** Per resident with a thread, what the office's list shows; written with each message. */
/** One line per resident's thread with a merchant, kept with each message. */
export interface MerchantThreadsTable {
  guide: MerchantGuide;
  merchant_id: number;
  resident_id: number;
  messages: number;
  /** 1 while the latest message is the resident's: it waits for the merchant's answer. */
  awaiting: Generated<number>;
  last_id: number;
  last_at: number;
}

export interface MessageThreadsTable {
  resident_id: number;
  messages: number;
  /** The management's messages the resident's app has not fetched. */
  unread: number;
  /** The resident's messages since the management last wrote. */
  unanswered: number;
  /** 1 while unanswered is above 0. */
  awaiting: number;
  last_id: number;
  last_at: number;
}

export const messageSenders = ['resident', 'management'] as const;
export type MessageSender = (typeof messageSenders)[number];

/** One message of a resident's thread with the management. */
export interface MessagesTable {
  id: Generated<number>;
  /** Whose thread it is; every thread is between one resident and the management. */
  resident_id: number;
  sent_by: MessageSender;
  /** The name shown for the sender when it was sent. */
  sender_name: Generated<string>;
  /** Plain text; may be empty when an attachment carries the message. */
  text: Generated<string>;
  /** Both null, or both set, as for announcements. */
  attachment_type: AttachmentType | null;
  attachment_path: string | null;
  created_at: number;
  /** A management message: when the resident's app first fetched it; null while unread. */
  read_at: number | null;
}

export const applicationStatuses = [
  'pending',
  'progress',
  'completed',
  'approved',
  'rejected',
] as const;
export type ApplicationStatus = (typeof applicationStatuses)[number];

export interface EApplicationsTable {
  id: Generated<number>;
  resident_id: number;
  /** The unit the resident acted for when it was made; null for one without a unit. */
  unit_id: Generated<number | null>;
  /** The kind, as the app sent it ("Car Park", "pet registration" ...). */
  application_type: string;
  /** JSON of [name, value] pairs: every submitted field, in the order it came. */
  fields: string;
  status: Generated<ApplicationStatus>;
  /** The office's comment on its decision; empty until it gives one. */
  status_message: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface EApplicationPhotosTable {
  application_id: number;
  photo_id: number;
  position: number;
}

/** An estate event residents request tickets for. */
export interface EticketEventsTable {
  id: Generated<number>;
  /** HTML. */
  title: string;
  short_desc: Generated<string>;
  /** "YYYY-MM-DD HH:MM:SS" on the estate's wall clock. */
  datetime_start: string;
  datetime_end: string;
  /** Under the media folders; empty for an event without a picture. */
  image_path: Generated<string>;
  seats: number;
  seats_left: number;
  /** Tickets per resident; 0 for no limit beyond the seats. */
  ticket_limit: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface EticketRequestsTable {
  id: Generated<number>;
  event_id: number;
  resident_id: number;
  /** The unit the resident acted for when it was made; null for one without a unit. */
  unit_id: Generated<number | null>;
  tickets: number;
  booking_name: string;
  /** JSON of [name, value] pairs: the form's other fields, in the order they came. */
  fields: string;
  status: Generated<string>;
  created_at: number;
}

export interface EticketRequestPhotosTable {
  request_id: number;
  photo_id: number;
  position: number;
}

export const merchantGuides = ['cityguide', 'services'] as const;
/** The guide a merchant is listed in, as the message resources name it. */
export type MerchantGuide = (typeof merchantGuides)[number];

/** One message of a resident's thread with a merchant of a guide. */
export interface MerchantMessagesTable {
  id: Generated<number>;
  guide: MerchantGuide;
  /** The merchant's ad id in the guide's directory. */
  merchant_id: number;
  resident_id: number;
  /** 1 for the merchant's answer, 0 for the resident's message. */
  from_merchant: Generated<number>;
  text: string;
  created_at: number;
}

/** An account of the management office for the web console; apart from residents. */
export interface StaffTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  password_hash: string;
  role: StaffRole;
  created_at: number;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  /** sha256 hex of the cookie's token; the token itself is never stored. */
  token_hash: string;
  expires_at: number;
  created_at: number;
}

/** One change a staff member made, through the console or an estate command. */
export interface AuditEntriesTable {
  id: Generated<number>;
  at: number;
  /** The staff account, or null for an estate command. */
  staff_id: number | null;
  /** Who, as shown: the staff member's e-mail, or the command and the OS user. */
  actor: string;
  action: string;
  record_type: string;
  record_id: string;
  details: string;
}

/** A unit of the estate, as the office knows it. */
export interface UnitsTable {
  id: Generated<number>;
  /** Block, floor and unit number are unique together. */
  block: string;
  floor: string;
  unit_number: string;
  /** What the office shows, such as "#05-12, Block 3". */
  label: Generated<string>;
  /** Strata owners vote by it; null when unknown. */
  share_value: number | null;
  /** Set when the office closed the unit: no invitation into it is honoured. */
  deactivated_at: number | null;
  created_at: number;
}

export const householdRoles = ['owner', 'tenant', 'occupant'] as const;
export type HouseholdRole = (typeof householdRoles)[number];

/** A resident's place in a unit's household; ended_at set once they moved out. */
export interface UnitMembersTable {
  id: Generated<number>;
  unit_id: number;
  resident_id: number;
  role: HouseholdRole;
  /** The owner or tenant who invited this occupant; null when the office added them. */
  invited_by: number | null;
  /** 1 while the office has still to approve an occupant a resident invited. */
  awaiting_approval: Generated<number>;
  started_at: number;
  ended_at: number | null;
  /** A planned move-out: the estate date from which they no longer live there. */
  leaves_on: Generated<string | null>;
}

/** A resident asked for a copy of their data; the office answers within 30 days. */
export interface DataRequestsTable {
  id: Generated<number>;
  resident_id: number;
  requested_at: number;
  /** When the office marked it answered (after sending the export), and who did. */
  answered_at: number | null;
  answered_by: string | null;
}

/** A one-time code that signs an invitee into the app right after they chose their password. */
export interface SignInHandoversTable {
  /** sha256 hex of the code. */
  code_hash: string;
  resident_id: number;
  expires_at: number;
}

export const parcelStatuses = ['waiting', 'collected', 'returned'] as const;
export type ParcelStatus = (typeof parcelStatuses)[number];

/** A parcel the desk took in for a unit; closed once collected or returned to the courier. */
export interface ParcelsTable {
  id: Generated<number>;
  unit_id: number;
  courier: string;
  tracking_number: Generated<string>;
  /** Where the desk put it. */
  shelf: Generated<string>;
  /** The desk's photo of it, in the photo store; null for none. */
  photo_file_name: string | null;
  /** What the household shows at the desk; unique. */
  pickup_code: string;
  status: Generated<ParcelStatus>;
  /** The staff member or command that logged it, as the audit trail names them. */
  logged_by: string;
  created_at: number;
  /** The last reminder sent to the household; null before the first. */
  reminded_at: number | null;
  /** The household member who took it; null for someone else, or a removed account. */
  collected_by_resident_id: number | null;
  /** Who took it, as the desk recorded it. */
  collected_by_name: string | null;
  handed_over_by: string | null;
  closed_at: number | null;
}

/** A link that lets an invited resident choose their first password; used once. */
export interface InvitationsTable {
  id: Generated<number>;
  resident_id: number;
  unit_id: number;
  /** sha256 hex of the link's secret. */
  token_hash: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

/**
 * The estate's page, one row (id 1). Texts may hold HTML as the office wrote it,
 * which the app sanitises; pictures are paths under the media folders, '' for none.
 */
export interface PropertyDetailsTable {
  id: number;
  heading: Generated<string>;
  /** Degrees; both null or both set. */
  latitude: number | null;
  longitude: number | null;
  contacts_html: Generated<string>;
  featured_caption_1: Generated<string>;
  featured_image_1: Generated<string>;
  featured_caption_2: Generated<string>;
  featured_image_2: Generated<string>;
  block_text_1: Generated<string>;
  block_image_1: Generated<string>;
  block_text_2: Generated<string>;
  block_image_2: Generated<string>;
  footer_text: Generated<string>;
  updated_at: number;
}

/** What the office sets of the app, one row (id 1): the whole record as JSON, and its version. */
export interface EstateConfigurationTable {
  id: number;
  record: string;
  version: number;
  updated_at: number;
}

export type Resident = Selectable<ResidentsTable>;
export type Unit = Selectable<UnitsTable>;
export type DataRequest = Selectable<DataRequestsTable>;
export type UnitMember = Selectable<UnitMembersTable>;
export type Parcel = Selectable<ParcelsTable>;
export type StaffMember = Selectable<StaffTable>;
export type StaffSession = Selectable<StaffSessionsTable>;
export type AuditEntry = Selectable<AuditEntriesTable>;
export type NewResident = Insertable<ResidentsTable>;
export type ResidentChanges = Updateable<ResidentsTable>;
export type Session = Selectable<SessionsTable>;
export type Facility = Selectable<FacilitiesTable>;
export type NewFacility = Insertable<FacilitiesTable>;
export type FacilitySlot = Selectable<FacilitySlotsTable>;
export type Booking = Selectable<BookingsTable>;
export type Announcement = Selectable<AnnouncementsTable>;
export type Highlight = Selectable<HighlightsTable>;
export type Payment = Selectable<PaymentsTable>;
export type CondoCategory = Selectable<CondoCategoriesTable>;
export type CondoService = Selectable<CondoServicesTable>;
export type CondoServiceSlot = Selectable<CondoServiceSlotsTable>;
export type CondoBooking = Selectable<CondoBookingsTable>;
export type SupportRequest = Selectable<SupportRequestsTable>;
export type MaintenanceReport = Selectable<MaintenanceReportsTable>;
export type MaintenanceMessage = Selectable<MaintenanceMessagesTable>;
export type Message = Selectable<MessagesTable>;
export type EApplication = Selectable<EApplicationsTable>;
export type EticketEvent = Selectable<EticketEventsTable>;
export type EticketRequest = Selectable<EticketRequestsTable>;
export type MerchantMessage = Selectable<MerchantMessagesTable>;
export type PropertyDetails = Selectable<PropertyDetailsTable>;

/** One window of a sign-in or reset limit, shared by every server instance on PostgreSQL. */
export interface AttemptWindowsTable {
  limiter: string;
  key: string;
  /** Attempts counted; one above the limit once an attempt was refused. */
  count: number;
  ends_at: number;
}

/** The development payment gateway's payments. */
export interface StandInPaymentsTable {
  reference: string;
  kind: 'card' | 'paylah';
  amount_cents: number;
  status: 'created' | 'completed' | 'cancelled' | 'failed';
  token: string | null;
  return_url: string | null;
  created_at: number;
}

/** Uploaded photos' JPEG bytes, where the photos live in the database. */
export interface PhotoBytesTable {
  file_name: string;
  bytes: Buffer;
  /** Null for bytes stored before this was kept. */
  stored_at: number | null;
}

export const mailStatuses = ['queued', 'sent', 'failed'] as const;
export type MailStatus = (typeof mailStatuses)[number];

/** An outgoing e-mail until it is sent or given up (mail/mail-queue.ts). */
export interface MailQueueTable {
  id: Generated<number>;
  kind: string;
  to_address: string;
  reply_to: string | null;
  subject: string;
  body: string;
  attachments: string;
  status: MailStatus;
  attempts: number;
  next_attempt_at: number;
  leased_until: number | null;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

/** A job one instance runs at a time: it leases the row, runs, and sets the next run. */
export interface ScheduledJobsTable {
  name: string;
  next_run_at: number;
  leased_until: number | null;
  /** Which instance holds the lease, for the log. */
  leased_by: string | null;
}

/** A staff account's authenticator secret; sign-in asks for a code once it is confirmed. */
export interface StaffTwoStepTable {
  staff_id: number;
  /** Base32. */
  secret: string;
  confirmed_at: number | null;
  /** The time step of the last code taken; a code of it or an earlier one is refused. */
  last_time_step: number | null;
  created_at: number;
}

/** One-time codes for a lost authenticator, as sha256 hex. */
export interface StaffRecoveryCodesTable {
  id: Generated<number>;
  staff_id: number;
  code_hash: string;
  used_at: number | null;
}

/** A sign-in that passed the password and waits for the second step; its token is a cookie's. */
export interface StaffSignInStepsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  /** Wrong codes entered; the step ends after a few. */
  attempts: number;
  expires_at: number;
}

/** A visitor a resident registered ahead for a unit, on one day or a few. */
export interface VisitorPassesTable {
  id: Generated<number>;
  unit_id: number;
  /** Who registered it; null once that account is gone. */
  resident_id: number | null;
  visitor_name: string;
  vehicle_plate: Generated<string>;
  purpose: Generated<string>;
  /** Estate calendar dates, YYYY-MM-DD. */
  first_day: string;
  last_day: string;
  /** sha256 hex of the pass link's secret. */
  token_hash: string;
  /** sha256 hex of the short code the gate types, which is made from that secret. */
  code_hash: string;
  cancelled_at: number | null;
  created_at: number;
}

/** One arrival at the gate: with a pass, or a walk-in the guard recorded. */
export interface VisitorVisitsTable {
  id: Generated<number>;
  pass_id: number | null;
  unit_id: number;
  visitor_name: string;
  vehicle_plate: Generated<string>;
  /** The last three digits and the letter of an identity card ("567A"), or empty. */
  id_suffix: Generated<string>;
  checked_in_at: number;
  /** The staff member or command that let the visitor in, as the audit trail names them. */
  checked_in_by: string;
  checked_out_at: number | null;
}

/** A resident waiting for a taken facility slot on a date, in the order they joined. */
export interface WaitlistEntriesTable {
  id: Generated<number>;
  resident_id: number;
  slot_id: number;
  date: string;
  joined_at: number;
}

/** The one resident a freed slot is kept for, until `held_until`. */
export interface SlotHoldsTable {
  slot_id: number;
  date: string;
  resident_id: number;
  held_until: number;
}

/** A resident's calendar feed address, as the SHA-256 of its secret. */
export interface CalendarFeedsTable {
  resident_id: number;
  token_hash: string;
  created_at: number;
}
