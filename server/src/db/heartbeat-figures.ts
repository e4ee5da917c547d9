import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { WallClock } from '../estate-clock/calendar';
import { earliestBookingNotEnded, liveStatuses } from './bookings';
import { compiledOnce } from './compiled-once';
import { unreadManagementMessagesCount } from './maintenance-reports';
import { unreadMessagesCount } from './messages';
import type { Booking, Database } from './schema';

type Db = Kysely<Database>;

export type BookingReminder = Pick<Booking, 'date' | 'time_start' | 'time_end' | 'price_cents'> & {
  facility_name: string;
};

export interface HeartbeatFigures {
  /** The management's messages in the resident's thread that the app has not fetched. */
  unreadMessages: number;
  /** The management's messages in the resident's maintenance reports that it has not fetched. */
  unreadMaintenanceMessages: number;
  /** The earliest live booking that has not ended. */
  upcoming?: BookingReminder;
  /** The earliest booking awaiting payment whose slot has not ended. */
  pending?: BookingReminder;
}

// Every phone asks for these once a minute: one statement, built once, so the
// database opens one read for all of them and the figures come from one state.
const figuresRow = compiledOnce(
  (db: Db, values: { residentId: number; date: string; time: string }) => {
    const earliest = (statuses: Booking['status'][]) =>
      earliestBookingNotEnded(db, values.residentId, statuses, values.date, values.time);
    return db
      .selectFrom(db.selectNoFrom(sql.lit(1).as('one')).as('one'))
      .leftJoin(earliest(liveStatuses).as('upcoming'), (join) => join.onTrue())
      .leftJoin(earliest(['awaiting_payment']).as('pending'), (join) => join.onTrue())
      .select([
        unreadMessagesCount(db, values.residentId).as('messages'),
        unreadManagementMessagesCount(db, values.residentId).as('maintenance_messages'),
        'upcoming.facility_name as upcoming_facility_name',
        'upcoming.date as upcoming_date',
        'upcoming.time_start as upcoming_time_start',
        'upcoming.time_end as upcoming_time_end',
        'upcoming.price_cents as upcoming_price_cents',
        'pending.facility_name as pending_facility_name',
        'pending.date as pending_date',
        'pending.time_start as pending_time_start',
        'pending.time_end as pending_time_end',
        'pending.price_cents as pending_price_cents',
      ]);
  },
);

/** What the resident's app polls for, as of the estate's wall clock `now`. */
export async function heartbeatFigures(
  db: Db,
  residentId: number,
  now: WallClock,
): Promise<HeartbeatFigures> {
  const [row] = await figuresRow(db, { residentId, date: now.date, time: now.time });
  const figures: HeartbeatFigures = {
    // PostgreSQL counts in bigint, which arrives as text.
    unreadMessages: Number(row.messages),
    unreadMaintenanceMessages: Number(row.maintenance_messages),
  };
  // A booking's name is never null: a null one is a left join that found none.
  if (row.upcoming_facility_name !== null) {
    figures.upcoming = {
      facility_name: row.upcoming_facility_name,
      date: row.upcoming_date!,
      time_start: row.upcoming_time_start!,
      time_end: row.upcoming_time_end!,
      price_cents: row.upcoming_price_cents!,
    };
  }
  if (row.pending_facility_name !== null) {
    figures.pending = {
      facility_name: row.pending_facility_name,
      date: row.pending_date!,
      time_start: row.pending_time_start!,
      time_end: row.pending_time_end!,
      price_cents: row.pending_price_cents!,
    };
  }
  return figures;
}
