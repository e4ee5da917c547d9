import type { EstateDb } from '../db/database';
import type { Resident } from '../db/schema';

export interface Heartbeat {
  unread_messages: number;
  unread_maintenance_messages: number;
  /** `pending`: a booking awaiting payment; `upcoming`: the next booking. Either may be left out. */
  reminders: { pending?: string; upcoming?: string };
}

type Count = (db: EstateDb, resident: Resident, now: number) => Promise<number>;

/**
 * What the app polls for once a minute, for one resident. Each figure has its own
 * function, filled in as the messages, maintenance and booking resources arrive.
 */
export async function heartbeatFor(
  db: EstateDb,
  resident: Resident,
  now: number,
): Promise<Heartbeat> {
  const [unread_messages, unread_maintenance_messages, reminders] = await Promise.all([
    unreadMessages(db, resident, now),
    unreadMaintenanceMessages(db, resident, now),
    bookingReminders(db, resident, now),
  ]);
  return { unread_messages, unread_maintenance_messages, reminders };
}

// No resident-management thread yet.
const unreadMessages: Count = async () => 0;

// No maintenance reports yet.
const unreadMaintenanceMessages: Count = async () => 0;

// No bookings yet.
async function bookingReminders(
  _db: EstateDb,
  _resident: Resident,
  _now: number,
): Promise<Heartbeat['reminders']> {
  return {};
}
