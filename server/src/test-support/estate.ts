import { hashToken, newToken } from '../auth/tokens';
import { insertBooking } from '../db/bookings';
import type { EstateDb } from '../db/database';
import { addFacility, addSlot, findSlot } from '../db/facilities';
import type { FacilityDetails } from '../db/facilities';
import type { BookingStatus } from '../db/schema';
import { createSession } from '../db/sessions';
import { addTestResident } from './accounts';

/** Wednesday 4 March 2026, 09:30 in Singapore (01:30 UTC). */
export const wednesdayMorning = Date.parse('2026-03-04T09:30:00+08:00');

/** A slotted facility with room to override any rule. */
export function addTestFacility(db: EstateDb, details: Partial<FacilityDetails> = {}) {
  return addFacility(db, { name: 'Court', days_in_advance: 14, ...details });
}

/** Slots at the given times on each weekday (every day by default); gives their ids. */
export async function addTestSlots(
  db: EstateDb,
  facilityId: number,
  {
    weekdays = [0, 1, 2, 3, 4, 5, 6],
    times = [['09:00:00', '10:00:00']],
    feeCents = 0,
  }: { weekdays?: number[]; times?: [string, string][]; feeCents?: number } = {},
): Promise<number[]> {
  const ids: number[] = [];
  for (const weekday of weekdays) {
    for (const [timeStart, timeEnd] of times) {
      ids.push(await addSlot(db, { facilityId, weekday, timeStart, timeEnd, feeCents }));
    }
  }
  return ids;
}

/**
 * Residents with a session each, made straight in the database: signing in through
 * the route would hash a password per resident.
 */
export async function signedInResidents(
  db: EstateDb,
  count: number,
  now: number,
): Promise<{ id: number; token: string }[]> {
  const residents: { id: number; token: string }[] = [];
  for (let i = 0; i < count; i++) {
    const id = await addTestResident(db, { email: `resident${i}@example.com` });
    const token = newToken();
    await createSession(
      db,
      { residentId: id, tokenHash: hashToken(token), expiresAt: now + 3600_000, mustUpdate: false },
      now,
    );
    residents.push({ id, token });
  }
  return residents;
}

/** A booking put straight into the database, past every rule but the unique index. */
export async function addTestBooking(
  db: EstateDb,
  residentId: number,
  slotId: number,
  date: string,
  status: BookingStatus = 'pending',
): Promise<number> {
  const slot = (await findSlot(db, slotId))!;
  return insertBooking(db, { residentId, slot, date, status }, wednesdayMorning);
}
