import type { Kysely } from 'kysely';
import type { Database, MaintenanceStatus, MerchantGuide } from './schema';

type Db = Kysely<Database>;

// What waits for the office, counted and its oldest items read through the
// index of each list's status, so the console's first page costs the same
// however long the history grows.

export interface Waiting<T> {
  count: number;
  oldest: T[];
}

const counted = (row: { count: string | number | bigint } | undefined) => Number(row?.count ?? 0);

export interface WaitingThread {
  resident_id: number;
  name: string;
  email: string;
  last_at: number;
}

/** Threads whose latest messages are the resident's, the longest waiting first. */
export async function unansweredThreads(db: Db, limit: number): Promise<Waiting<WaitingThread>> {
  const count = await db
    .selectFrom('message_threads')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('awaiting', '=', 1)
    .executeTakeFirst();
  const oldest = await db
    .selectFrom('message_threads as t')
    .innerJoin('residents as r', 'r.id', 't.resident_id')
    .select(['t.resident_id', 'r.name', 'r.email', 't.last_at'])
    .where('t.awaiting', '=', 1)
    .orderBy('t.awaiting')
    .orderBy('t.last_id')
    .limit(limit)
    .execute();
  return { count: counted(count), oldest };
}

export interface WaitingReport {
  id: number;
  about: string;
  location: string;
  name: string;
  created_at: number;
}

/** Fault reports of one status, the oldest first. */
export async function reportsOfStatus(
  db: Db,
  status: MaintenanceStatus,
  limit: number,
): Promise<Waiting<WaitingReport>> {
  const count = await db
    .selectFrom('maintenance_reports')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('status', '=', status)
    .executeTakeFirst();
  const oldest = await db
    .selectFrom('maintenance_reports as m')
    .innerJoin('residents as r', 'r.id', 'm.resident_id')
    .select(['m.id', 'm.about', 'm.location', 'r.name', 'm.created_at'])
    .where('m.status', '=', status)
    .orderBy('m.status')
    .orderBy('m.created_at')
    .orderBy('m.id')
    .limit(limit)
    .execute();
  return { count: counted(count), oldest };
}

export interface WaitingApplication {
  id: number;
  application_type: string;
  name: string;
  created_at: number;
}

/** E-applications no one has looked at, the oldest first. */
export async function pendingApplications(
  db: Db,
  limit: number,
): Promise<Waiting<WaitingApplication>> {
  const count = await db
    .selectFrom('eapplications')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('status', '=', 'pending')
    .executeTakeFirst();
  const oldest = await db
    .selectFrom('eapplications as a')
    .innerJoin('residents as r', 'r.id', 'a.resident_id')
    .select(['a.id', 'a.application_type', 'r.name', 'a.created_at'])
    .where('a.status', '=', 'pending')
    .orderBy('a.status')
    .orderBy('a.created_at')
    .orderBy('a.id')
    .limit(limit)
    .execute();
  return { count: counted(count), oldest };
}

export interface WaitingBooking {
  id: number;
  date: string;
  time_start: string;
  name: string;
  status: 'pending' | 'awaiting_payment';
}

/**
 * Bookings from `today` on that the office still has to confirm (approval or
 * payment), the soonest first. One query per status: each reads its stretch of
 * the status index in order, where one over both would sort.
 */
export async function bookingsToConfirm(
  db: Db,
  table: 'bookings' | 'condo_bookings',
  today: string,
  limit: number,
): Promise<Waiting<WaitingBooking>> {
  let count = 0;
  const oldest: WaitingBooking[] = [];
  for (const status of ['pending', 'awaiting_payment'] as const) {
    const row = await db
      .selectFrom(table as 'bookings')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('status', '=', status)
      .where('date', '>=', today)
      .executeTakeFirst();
    count += counted(row);
    const rows = await db
      .selectFrom(`${table as 'bookings'} as b`)
      .innerJoin('residents as r', 'r.id', 'b.resident_id')
      .select(['b.id', 'b.date', 'b.time_start', 'r.name'])
      .where('b.status', '=', status)
      .where('b.date', '>=', today)
      .orderBy('b.status')
      .orderBy('b.date')
      .orderBy('b.time_start')
      .orderBy('b.id')
      .limit(limit)
      .execute();
    oldest.push(...rows.map((booking) => ({ ...booking, status })));
  }
  oldest.sort((a, b) => `${a.date} ${a.time_start}`.localeCompare(`${b.date} ${b.time_start}`));
  return { count, oldest: oldest.slice(0, limit) };
}

export interface WaitingSupportRequest {
  id: number;
  subject: string;
  name: string;
  created_at: number;
}

/** Support requests not yet marked handled, the oldest first. */
export async function unhandledSupportRequests(
  db: Db,
  limit: number,
): Promise<Waiting<WaitingSupportRequest>> {
  const count = await db
    .selectFrom('support_requests')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  const oldest = await db
    .selectFrom('support_requests as s')
    .innerJoin('residents as r', 'r.id', 's.resident_id')
    .select(['s.id', 's.subject', 'r.name', 's.created_at'])
    .where('s.handled_at', 'is', null)
    .orderBy('s.handled_at')
    .orderBy('s.created_at')
    .orderBy('s.id')
    .limit(limit)
    .execute();
  return { count: counted(count), oldest };
}

export interface WaitingMerchantThread {
  guide: MerchantGuide;
  merchant_id: number;
  name: string;
  last_at: number;
}

/** Merchant threads whose latest message is the resident's, the longest waiting first. */
export async function unansweredMerchantThreads(
  db: Db,
  limit: number,
): Promise<Waiting<WaitingMerchantThread>> {
  const count = await db
    .selectFrom('merchant_threads')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('awaiting', '=', 1)
    .executeTakeFirst();
  const oldest = await db
    .selectFrom('merchant_threads as t')
    .innerJoin('residents as r', 'r.id', 't.resident_id')
    .select(['t.guide', 't.merchant_id', 'r.name', 't.last_at'])
    .where('t.awaiting', '=', 1)
    .orderBy('t.awaiting')
    .orderBy('t.last_at')
    .orderBy('t.last_id')
    .limit(limit)
    .execute();
  return {
    count: counted(count),
    oldest: oldest.map((t) => ({ ...t, last_at: Number(t.last_at) })),
  };
}

export interface WaitingVisitor {
  visitor_name: string;
  unit_label: string;
  first_day: string;
  last_day: string;
}

/**
 * Passes for `day` whose visitor has not come in yet (or has left and may come
 * again), as the gate lists them: not cancelled, for an open unit. The passes
 * of a day are few; each unit is looked up by its key, never joined whole.
 */
export async function expectedVisitors(
  db: Db,
  day: string,
  limit: number,
): Promise<Waiting<WaitingVisitor>> {
  const expected = db
    .selectFrom('visitor_passes as p')
    .where('p.first_day', '<=', day)
    .where('p.last_day', '>=', day)
    .where('p.cancelled_at', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('units as u')
          .select('u.id')
          .whereRef('u.id', '=', 'p.unit_id')
          .where('u.deactivated_at', 'is', null),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('visitor_visits as v')
            .select('v.id')
            .whereRef('v.pass_id', '=', 'p.id')
            .where('v.checked_out_at', 'is', null),
        ),
      ),
    );
  const count = await expected.select((eb) => eb.fn.countAll().as('count')).executeTakeFirst();
  const oldest = await expected
    .select((eb) => [
      'p.visitor_name',
      'p.first_day',
      'p.last_day',
      eb
        .selectFrom('units as u')
        .select('u.label')
        .whereRef('u.id', '=', 'p.unit_id')
        .as('unit_label'),
    ])
    // The order of the passes' days index, which the day's passes are read through.
    .orderBy('p.first_day')
    .orderBy('p.last_day')
    .limit(limit)
    .execute();
  return {
    count: counted(count),
    oldest: oldest.map((pass) => ({ ...pass, unit_label: pass.unit_label ?? '' })),
  };
}
