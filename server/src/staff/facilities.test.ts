/*
 * Checks that a slot removal cannot miss a booking that another transaction is still writing. The
 * booking transaction stays open while the removal starts, then commits, and the removal must
 * count that booking and refuse. Runs only when TEST_DATABASE_URL is set.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { insertBooking } from '../db/bookings';
import { findSlotForBooking } from '../db/facilities';
import { addTestResident } from '../test-support/accounts';
import { addTestFacility, addTestSlots } from '../test-support/estate';
import { makeTestDatabase } from '../test-support/test-database';
import { removeWeeklySlot } from './facilities';

describe('removing a slot while a resident books it', () => {
  // SQLite runs one writing transaction at a time; PostgreSQL needs the slot's row lock.
  it.runIf(process.env.TEST_DATABASE_URL)(
    'waits for the booking under way and then refuses, on PostgreSQL',
    async () => {
      const { db, close } = await makeTestDatabase();
      try {
        const resident = await addTestResident(db, { email: 'ann@example.com' });
        const [slotId] = await addTestSlots(db, await addTestFacility(db), { weekdays: [3] });
        // Declared outside the transaction because it is awaited after the commit; awaiting it
        // inside would leave each side waiting for the other.
        let removal: Promise<unknown> | undefined;
        await db.transaction().execute(async (trx) => {
          const slot = (await findSlotForBooking(trx, slotId))!;
          // Catching at once turns the refusal into its message, so it is never an unhandled
          // rejection. A removal that succeeded would give the slot and fail the comparison.
          removal = removeWeeklySlot(db, slotId, { today: '2026-03-04', now: 1 }).catch(
            (error: Error) => error.message,
          );
          // Let the removal reach the slot's row before the booking is written.
          await sleep(300);
          await insertBooking(
            trx,
            { residentId: resident, slot, date: '2026-03-11', status: 'pending' },
            1,
          );
        });
        expect(await removal).toBe(
          `The slot ${slotId} has 1 upcoming booking (the first on 2026-03-11); cancel it first.`,
        );
        // removeWeeklySlot marks the slot before it counts bookings, so null here shows that the
        // refusal rolled the mark back.
        expect(await db.selectFrom('facility_slots').select('removed_at').execute()).toEqual([
          { removed_at: null },
        ]);
      } finally {
        await close();
      }
    },
  );
});
