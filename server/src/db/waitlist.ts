import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';
import { liveKey } from './bookings';
import type { Database } from './schema';

type Db = Kysely<Database>;

// The lock space of the slots' waiting lines among PostgreSQL's advisory locks.
const lineLockSpace = 4242;

/**
 * Makes everything that hands a slot and date on (a booking, a join, a hold
 * passing on) wait for the others of the same slot, to the end of their
 * transactions. SQLite runs one writing transaction at a time already.
 */
export async function lockSlotLine(db: Db, slotId: number): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_advisory_xact_lock(${sql.lit(lineLockSpace)}, ${slotId})`.execute(db);
}

export interface SlotHold {
  resident_id: number;
  held_until: number;
}

export function findHold(db: Db, slotId: number, date: string): Promise<SlotHold | undefined> {
  return db
    .selectFrom('slot_holds')
    .select(['resident_id', 'held_until'])
    .where('slot_id', '=', slotId)
    .where('date', '=', date)
    .executeTakeFirst();
}

/**
 * Gives the slot and date to the resident until `heldUntil`; false when another
 * hold of it exists already, which the primary key keeps to one.
 */
export async function insertHold(
  db: Db,
  hold: { slotId: number; date: string; residentId: number; heldUntil: number },
): Promise<boolean> {
  // No error on a clash: PostgreSQL would abort the whole transaction.
  const result = await db
    .insertInto('slot_holds')
    .values({
      slot_id: hold.slotId,
      date: hold.date,
      resident_id: hold.residentId,
      held_until: hold.heldUntil,
    })
    .onConflict((conflict) => conflict.columns(['slot_id', 'date']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function deleteHold(db: Db, slotId: number, date: string): Promise<void> {
  await db
    .deleteFrom('slot_holds')
    .where('slot_id', '=', slotId)
    .where('date', '=', date)
    .execute();
}

/** Who holds the slot on the date with a live booking, if anyone does. */
export async function liveBooker(
  db: Db,
  slotId: number,
  date: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('bookings')
    .select('resident_id')
    .where('live_key', '=', liveKey(slotId, date))
    .executeTakeFirst();
  return row?.resident_id;
}

/** The slot's waiting line on the date, first in line first. */
export function waitingLine(db: Db, slotId: number, date: string) {
  return db
    .selectFrom('waitlist_entries')
    .select(['id', 'resident_id', 'joined_at'])
    .where('slot_id', '=', slotId)
    .where('date', '=', date)
    .orderBy('joined_at')
    .orderBy('id')
    .execute();
}

/** Puts the resident at the end of the line; false when they are in it already. */
export async function insertEntry(
  db: Db,
  entry: { residentId: number; slotId: number; date: string },
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('waitlist_entries')
    .values({
      resident_id: entry.residentId,
      slot_id: entry.slotId,
      date: entry.date,
      joined_at: now,
    })
    .onConflict((conflict) => conflict.columns(['slot_id', 'date', 'resident_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** Takes the resident out of the line; true when they were in it. */
export async function deleteEntry(
  db: Db,
  residentId: number,
  slotId: number,
  date: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('waitlist_entries')
    .where('resident_id', '=', residentId)
    .where('slot_id', '=', slotId)
    .where('date', '=', date)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteLine(db: Db, slotId: number, date: string): Promise<void> {
  await db
    .deleteFrom('waitlist_entries')
    .where('slot_id', '=', slotId)
    .where('date', '=', date)
    .execute();
}

export interface SlotLineView {
  /** The slots' holds on the date. */
  holds: Map<number, SlotHold>;
  /** How many wait for each slot that has a line. */
  lineLengths: Map<number, number>;
  /** The resident's place in each line they are in, from 1. */
  places: Map<number, number>;
  /** Who booked each slot that a live booking holds. */
  bookers: Map<number, number>;
}

/** What a day's slot list shows of the lines and holds of those slots, for one resident. */
export async function slotLineView(
  db: Db,
  slotIds: number[],
  date: string,
  residentId: number,
): Promise<SlotLineView> {
  const view: SlotLineView = {
    holds: new Map(),
    lineLengths: new Map(),
    places: new Map(),
    bookers: new Map(),
  };
  if (slotIds.length === 0) return view;
  const [holds, entries, bookings] = await Promise.all([
    db
      .selectFrom('slot_holds')
      .select(['slot_id', 'resident_id', 'held_until'])
      .where('slot_id', 'in', slotIds)
      .where('date', '=', date)
      .execute(),
    db
      .selectFrom('waitlist_entries')
      .select(['slot_id', 'resident_id'])
      .where('slot_id', 'in', slotIds)
      .where('date', '=', date)
      .orderBy('slot_id')
      .orderBy('joined_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('bookings')
      .select(['slot_id', 'resident_id'])
      .where(
        'live_key',
        'in',
        slotIds.map((id) => liveKey(id, date)),
      )
      .execute(),
  ]);
  for (const hold of holds) view.holds.set(hold.slot_id, hold);
  for (const entry of entries) {
    const length = (view.lineLengths.get(entry.slot_id) ?? 0) + 1;
    view.lineLengths.set(entry.slot_id, length);
    if (entry.resident_id === residentId) view.places.set(entry.slot_id, length);
  }
  for (const booking of bookings) view.bookers.set(booking.slot_id, booking.resident_id);
  return view;
}

/**
 * The slots and dates whose line may have to move on: a hold that has ended,
 * or a line without a hold whose slot no live booking holds (a cancellation
 * that no one has handed on yet, whichever way it came).
 */
export async function linesToSettle(
  db: Db,
  now: number,
  limit = 200,
): Promise<{ slot_id: number; date: string }[]> {
  const [ended, unheld] = await Promise.all([
    db
      .selectFrom('slot_holds')
      .select(['slot_id', 'date'])
      .where('held_until', '<=', now)
      .limit(limit)
      .execute(),
    db
      .selectFrom('waitlist_entries as w')
      .select(['w.slot_id', 'w.date'])
      .distinct()
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('slot_holds as h')
              .select('h.slot_id')
              .whereRef('h.slot_id', '=', 'w.slot_id')
              .whereRef('h.date', '=', 'w.date'),
          ),
        ),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('bookings as b')
              .select('b.id')
              // The live key's unique index finds it (see liveKey).
              .where(
                'b.live_key',
                '=',
                sql<string>`cast(w.slot_id as varchar(12)) || ':' || w.date`,
              ),
          ),
        ),
      )
      .limit(limit)
      .execute(),
  ]);
  return [...ended, ...unheld];
}

export interface WaitlistListing {
  slot_id: number;
  facility_id: number;
  facility_name: string;
  date: string;
  time_start: string;
  time_end: string;
  joined_at: number;
}

/** The lines the resident waits in, soonest date first. */
export function residentEntries(db: Db, residentId: number): Promise<WaitlistListing[]> {
  return db
    .selectFrom('waitlist_entries as w')
    .innerJoin('facility_slots as s', 's.id', 'w.slot_id')
    .innerJoin('facilities as f', 'f.id', 's.facility_id')
    .select([
      'w.slot_id',
      's.facility_id',
      'f.name as facility_name',
      'w.date',
      's.time_start',
      's.time_end',
      'w.joined_at',
    ])
    .where('w.resident_id', '=', residentId)
    .orderBy('w.date')
    .orderBy('s.time_start')
    .execute();
}
