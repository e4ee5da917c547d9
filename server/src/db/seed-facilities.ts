/*
 * Fills a database with the demo estate's facilities, their weekly slots and four bookings, all
 * within the caller's transaction. The table of facilities is turned into rows first; the ids
 * gathered by key then serve to link two facilities, to find the slots to book, and as the result.
 * Slots belong to a weekday while a booking names a date, so each booking goes from date to
 * weekday to slot.
 */
import type { Transaction } from 'kysely';
import { addDays, estateClock, weekdayOf } from '../estate-clock/calendar';
import { insertBooking } from './bookings';
import { addFacility, addSlot, linkFacility, slotsOn } from './facilities';
import type { FacilityDetails } from './facilities';
import type { BookingStatus, Database } from './schema';

type Trx = Transaction<Database>;

/**
 * With a slot on all seven weekdays, a demo booking finds its slot whichever day the seed runs.
 */
const everyDay = [0, 1, 2, 3, 4, 5, 6];

interface DemoFacility extends FacilityDetails {
  /**
   * Not part of the facility's row: the returned ids are filed under it, and the caller reads
   * `tennis` from them.
   */
  key: string;
  /** [start hour, end hour] pairs, every day. */
  slots: [number, number][];
  feeCents: number;
}

/**
 * `to` is the last end, not a start: hourly(7, 22) gives 15 pairs, from [7, 8] to [21, 22].
 */
const hourly = (from: number, to: number): [number, number][] =>
  Array.from({ length: to - from }, (_, i) => [from + i, from + i + 1]);

const demoFacilities: DemoFacility[] = [
  {
    key: 'tennis',
    name: 'Tennis Court',
    image_path: 'demo/tennis-court.svg',
    description:
      '<p>Two hard courts beside Block 12, lit until 10pm.</p><ul><li>Non-marking shoes only.</li><li>Up to four players per booking.</li><li>Please leave the court on time for the next players.</li></ul>',
    monthly_limit: 8,
    slots: hourly(7, 22),
    feeCents: 1000,
  },
  {
    key: 'bbq',
    name: 'BBQ Pit',
    image_path: 'demo/bbq-pit.svg',
    description:
      '<p>The covered pit by the garden, with two grills and seats for twenty.</p><ul><li>Bring your own charcoal.</li><li>Clear the pit and the tables when you leave.</li></ul>',
    monthly_limit: 4,
    slots: [
      [11, 15],
      [17, 21],
    ],
    feeCents: 0,
  },
  {
    key: 'function',
    name: 'Function Room',
    image_path: 'demo/function-room.svg',
    description:
      '<p>Air-conditioned room for up to 40 guests, with a pantry.</p><ul><li>No loud music after 10pm.</li><li>The deposit is refunded once the room is checked.</li></ul>',
    close_booking_day_before: 1,
    monthly_limit: 2,
    advance_deposit: '$200 refundable deposit',
    slots: [
      [10, 14],
      [18, 22],
    ],
    feeCents: 4000,
  },
  {
    key: 'annex',
    name: 'Function Room Annex',
    image_path: 'demo/function-room-annex.svg',
    description:
      '<p>The smaller room next door, for up to 15 guests; book it with the Function Room or on its own.</p>',
    close_booking_day_before: 1,
    monthly_limit: 2,
    slots: [
      [10, 14],
      [18, 22],
    ],
    feeCents: 2000,
  },
  {
    key: 'pool',
    name: 'Swimming Pool',
    image_path: 'demo/swimming-pool.svg',
    description:
      '<p>Open daily from 7am to 10pm; no booking needed.</p><ul><li>Children under 12 must be accompanied by an adult.</li><li>Shower before entering the pool.</li><li>No glass, food or pets on the pool deck.</li></ul>',
    require_booking: 0,
    terms_pdf: 'demo/pool-rules.pdf',
    slots: [],
    feeCents: 0,
  },
];

/**
 * Slots are written and looked up with this same text, so the padding matters: 8 becomes
 * '08:00:00'.
 */
const hh = (hour: number) => `${String(hour).padStart(2, '0')}:00:00`;

/**
 * The demo estate's facilities and a few bookings, so that My Bookings, the slot
 * statuses and both heartbeat reminders show something at once. Gives the
 * facilities' ids by key.
 */
export async function seedDemoFacilities(
  trx: Trx,
  residentIds: number[],
  when: { now: number; timeZone: string },
): Promise<Record<string, number>> {
  const ids: Record<string, number> = {};
  for (const { key, slots, feeCents, ...details } of demoFacilities) {
    // The default of 14 stands before the spread, so a table entry with its own days_in_advance
    // would win.
    const facilityId = await addFacility(trx, { days_in_advance: 14, ...details });
    ids[key] = facilityId;
    for (const weekday of everyDay) {
      // An empty list, as the pool has, leaves the facility without slots.
      for (const [start, end] of slots) {
        await addSlot(trx, {
          facilityId,
          weekday,
          timeStart: hh(start),
          timeEnd: hh(end),
          feeCents,
        });
      }
    }
  }
  // Both ids exist only once the loop has added every facility.
  await linkFacility(trx, ids.function, ids.annex);

  // The date is the estate's: near midnight the server's own could be a day off, and the bookings
  // with it.
  const today = estateClock(when.now, when.timeZone).date;
  const book = async (
    residentId: number,
    facility: string,
    inDays: number,
    hour: number,
    status: BookingStatus,
  ) => {
    const date = addDays(today, inDays);
    const slots = await slotsOn(trx, [ids[facility]], weekdayOf(date));
    // The hour must be the start of one of the facility's slots: 17 is one for the BBQ pit, 18 is
    // not and would leave `slot` undefined.
    const slot = slots.find((candidate) => candidate.time_start === hh(hour))!;
    await insertBooking(trx, { residentId, slot, date, status }, when.now);
  };
  // The order of the ids decides whose bookings these are, and at least two are needed.
  const [first, second] = residentIds;
  await book(first, 'tennis', -5, 8, 'confirmed');
  await book(first, 'bbq', 2, 17, 'pending');
  await book(first, 'tennis', 4, 19, 'awaiting_payment');
  // Someone else's booking, which the first resident sees as a booked slot.
  await book(second, 'tennis', 1, 18, 'confirmed');
  return ids;
}
