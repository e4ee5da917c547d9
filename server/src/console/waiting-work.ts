/*
 * Gathers the work that waits for the staff into one list of entries, each pairing a title, a role
 * and a link with a function that reads its count and a few items. A caller first builds a context
 * for one moment and then hands it to the entries' read functions together with a limit. The reads
 * query the database and turn rows into ready-made text, link and time wording, so the caller
 * needs no knowledge of the separate kinds of work. Nothing here writes to the database.
 */
import { addDays, estateClock } from '../estate-clock/calendar';
import type { EstateDb } from '../db/database';
import {
  bookingsToConfirm,
  expectedVisitors,
  pendingApplications,
  reportsOfStatus,
  unansweredThreads,
  unansweredMerchantThreads,
  unhandledSupportRequests,
} from '../db/waiting-work';
import type { WaitingBooking } from '../db/waiting-work';
import { countParcels, parcelsByStatus } from '../db/parcels';
import { merchantName } from '../staff/merchant-names';
import type { MerchantNames } from '../staff/merchant-names';
import type { StaffRole } from '../staff/roles';
import { bookingStatusWords, dayWords, twelveHour, waitedFor } from './words';

/** What a kind of waiting work reads from: the database and the estate's clock. */
export interface WaitingContext {
  db: EstateDb;
  /**
   * The moment against which waiting times are measured. It is fixed once per context, so all
   * entries count from the same instant.
   */
  now: number;
  /** Today on the estate's calendar. */
  today: string;
  timeZone: string;
  /**
   * Looks up merchant names, which the database rows do not carry; only the merchant threads entry
   * uses it.
   */
  merchantNames: MerchantNames;
}

export interface WaitingItem {
  text: string;
  href: string;
  /** "waiting 3 hours", "tomorrow 7:00 PM" ... */
  when: string;
}

/**
 * One kind of work that waits for the office: its count and its oldest items,
 * linking to the list that shows all of it. A section with work of its own adds
 * one entry to `waitingWork`; the first page shows every entry the member's
 * role may open.
 */
export interface WaitingWork {
  title: string;
  role: StaffRole;
  /** The list, filtered to what is counted. */
  href: string;
  /**
   * The limit is meant for the items and not for the count, so the count can be larger than the
   * number of items returned.
   */
  read(context: WaitingContext, limit: number): Promise<{ count: number; oldest: WaitingItem[] }>;
}

/**
 * Uses || and not ??, so an empty name is replaced as well as a missing one.
 */
const named = (name: string) => name || 'A resident';

/**
 * Days are compared as text, so the booking's date and today must be written the same way. With
 * today at 2025-03-31, a booking on 2025-04-01 reads "tomorrow" and one on 2025-04-02 shows its
 * date. The status is put in lower case because it follows a comma.
 */
function bookingWhen(booking: WaitingBooking, today: string): string {
  const day =
    booking.date === today
      ? 'today'
      : booking.date === addDays(today, 1)
        ? 'tomorrow'
        : booking.date;
  return `${day} ${twelveHour(booking.time_start)}, ${bookingStatusWords[booking.status].toLowerCase()}`;
}

/**
 * Entries differ in the role they ask for: the visitors and parcels are for the guard, the others
 * for the desk. The two kinds of fault report come from one mapped definition spread into the
 * list.
 */
export const waitingWork: WaitingWork[] = [
  {
    title: 'Unanswered messages',
    role: 'desk',
    href: '/staff/messages',
    // Threads are addressed by the resident's e-mail, which has to be encoded: a raw "+" in an
    // address would be read as a space in the query string.
    async read({ db, now }, limit) {
      const { count, oldest } = await unansweredThreads(db, limit);
      return {
        count,
        oldest: oldest.map((thread) => ({
          text: named(thread.name),
          href: `/staff/messages/thread?resident=${encodeURIComponent(thread.email)}`,
          when: `waiting ${waitedFor(thread.last_at, now)}`,
        })),
      };
    },
  },
  ...(['pending', 'progress'] as const).map((status): WaitingWork => ({
    title: status === 'pending' ? 'New fault reports' : 'Fault reports in progress',
    role: 'desk',
    href: `/staff/maintenance?status=${status}`,
    // The status comes from the surrounding map call, so the title, the link and the query of an
    // entry all speak of the same reports.
    async read({ db, now }, limit) {
      const { count, oldest } = await reportsOfStatus(db, status, limit);
      return {
        count,
        oldest: oldest.map((report) => ({
          text: `${report.about}: ${report.location} (${named(report.name)})`,
          href: `/staff/maintenance/${report.id}`,
          when: `sent ${waitedFor(report.created_at, now)} ago`,
        })),
      };
    },
  })),
  {
    title: 'Pending e-applications',
    role: 'desk',
    href: '/staff/applications?status=pending',
    async read({ db, now }, limit) {
      const { count, oldest } = await pendingApplications(db, limit);
      return {
        count,
        oldest: oldest.map((application) => ({
          text: `${application.application_type} (${named(application.name)})`,
          href: `/staff/applications/${application.id}`,
          when: `sent ${waitedFor(application.created_at, now)} ago`,
        })),
      };
    },
  },
  {
    title: 'Bookings to confirm',
    role: 'desk',
    href: '/staff/bookings?status=waiting',
    // The day is used twice, once to choose the bookings and once to word them, so both must come
    // from the same context.
    async read({ db, today }, limit) {
      const { count, oldest } = await bookingsToConfirm(db, 'bookings', today, limit);
      return {
        count,
        oldest: oldest.map((booking) => ({
          text: `Booking ${booking.id} (${named(booking.name)})`,
          href: `/staff/bookings/${booking.id}`,
          when: bookingWhen(booking, today),
        })),
      };
    },
  },
  {
    title: 'Condo bookings to confirm',
    role: 'desk',
    href: '/staff/condo-bookings?status=waiting',
    // The same query as for the other bookings, pointed at another table. Its items link to the
    // filtered list and not to a page of their own.
    async read({ db, today }, limit) {
      const { count, oldest } = await bookingsToConfirm(db, 'condo_bookings', today, limit);
      return {
        count,
        oldest: oldest.map((booking) => ({
          text: `Condo booking ${booking.id} (${named(booking.name)})`,
          href: `/staff/condo-bookings?status=waiting`,
          when: bookingWhen(booking, today),
        })),
      };
    },
  },
  {
    title: 'Support requests not handled',
    role: 'desk',
    href: '/staff/support?status=waiting',
    async read({ db, now }, limit) {
      const { count, oldest } = await unhandledSupportRequests(db, limit);
      return {
        count,
        oldest: oldest.map((request) => ({
          text: `${request.subject} (${named(request.name)})`,
          href: `/staff/support/${request.id}`,
          when: `sent ${waitedFor(request.created_at, now)} ago`,
        })),
      };
    },
  },
  {
    title: 'Merchant threads waiting for an answer',
    role: 'desk',
    href: '/staff/merchant-threads?waiting=1',
    async read({ db, now, merchantNames }, limit) {
      const { count, oldest } = await unansweredMerchantThreads(db, limit);
      // The names are looked up side by side, but Promise.all keeps the order of its input.
      // names[i] therefore belongs to oldest[i], which the mapping below relies on.
      const names = await Promise.all(oldest.map((thread) => merchantNames.of(thread.guide)));
      return {
        count,
        oldest: oldest.map((thread, i) => ({
          text: `${merchantName(names[i], thread.merchant_id)} (${named(thread.name)})`,
          href: '/staff/merchant-threads?waiting=1',
          when: `waiting ${waitedFor(thread.last_at, now)}`,
        })),
      };
    },
  },
  {
    title: 'Visitors expected today',
    role: 'guard',
    href: '/staff/gate',
    // A pass for a single day reads "today", while one that covers several days names its last
    // day, so the guard can see that the visitor may come again.
    async read({ db, today }, limit) {
      const { count, oldest } = await expectedVisitors(db, today, limit);
      return {
        count,
        oldest: oldest.map((pass) => ({
          text: `${pass.visitor_name} for ${pass.unit_label}`,
          href: '/staff/gate',
          when: pass.first_day === pass.last_day ? 'today' : `until ${dayWords(pass.last_day)}`,
        })),
      };
    },
  },
  {
    title: 'Uncollected parcels',
    role: 'guard',
    href: '/staff/parcels',
    async read({ db, now }, limit) {
      // Count and items are separate queries run at the same time. Only the second takes the
      // limit, with offset 0 for the start of the list, so the count still covers all waiting
      // parcels.
      const [count, oldest] = await Promise.all([
        countParcels(db, 'waiting'),
        parcelsByStatus(db, 'waiting', { limit, offset: 0 }),
      ]);
      return {
        count,
        oldest: oldest.map((parcel) => ({
          text: `${parcel.courier} for ${parcel.unit_label}`,
          href: '/staff/parcels',
          when: `waiting ${waitedFor(parcel.created_at, now)}`,
        })),
      };
    },
  },
];

/** The context of a reading at `now`. */
export function waitingContext(
  db: EstateDb,
  now: number,
  timeZone: string,
  merchantNames: MerchantNames,
): WaitingContext {
  // The day is derived from the same instant as the waiting times, in the estate's zone and not
  // the server's. At 17:00 UTC on 31 March it is already 1 April in Singapore, and a UTC date
  // would pick yesterday's visitors and bookings.
  return { db, now, today: estateClock(now, timeZone).date, timeZone, merchantNames };
}
