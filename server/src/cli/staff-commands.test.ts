/*
 * Checks the accounts made by add-staff and the audit entries that estate commands leave. The
 * first test looks at how an account is stored and which ones are refused; the second mixes
 * successful, refused and read-only commands and then compares the whole trail. Both use the
 * harness from staff(), whose run resolves to the printed lines.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords';
import { auditPage } from '../db/audit';
import { findStaffByEmail } from '../db/staff';
import { addTestResident } from '../test-support/accounts';
import { addTestBooking, addTestFacility, addTestSlots } from '../test-support/estate';
import { expectUsageMistake, staff } from '../test-support/staff';

describe('add-staff', () => {
  it('adds a console account with a hashed password, refusing a taken e-mail and a bad role', async () => {
    const { db, run, close } = await staff();
    try {
      const [id] = await run('add-staff', {
        email: 'Desk@Example.com',
        password: 'office-pass-1',
        role: 'desk',
      });
      // The account is found by the lower-case address, although the stored e-mail keeps the
      // capitals it was typed with.
      const member = await findStaffByEmail(db, 'desk@example.com');
      expect(member).toMatchObject({ id: Number(id), role: 'desk', email: 'Desk@Example.com' });
      // The stored value must not contain the password, yet must still verify against it.
      expect(member!.password_hash).not.toContain('office-pass-1');
      expect(await verifyPassword('office-pass-1', member!.password_hash)).toBe(true);
      // This address differs from the stored one in its capitals alone, so the uniqueness check
      // has to ignore case.
      await expect(
        run('add-staff', { email: 'desk@example.com', password: 'office-pass-2', role: 'manager' }),
      ).rejects.toThrow('A staff account with the e-mail desk@example.com already exists.');
      await expectUsageMistake(
        run('add-staff', { email: 'x@example.com', password: 'office-pass-1', role: 'owner' }),
        'The role must be one of manager, desk, guard.',
      );
      // A single line proves that neither refused call created an account.
      expect(await run('list-staff')).toEqual([`${id}\tDesk@Example.com\tdesk`]);
    } finally {
      await close();
    }
  });
});

describe('the audit trail of the estate commands', () => {
  it('names the command as the actor and records only changes that succeeded', async () => {
    const { db, run, close } = await staff();
    try {
      const residentId = await addTestResident(db, { email: 'ann@example.com' });
      const facility = await addTestFacility(db);
      // Weekday 3 is Wednesday, which fits the booking below: 2026-03-04 falls on one.
      const [slot] = await addTestSlots(db, facility, { weekdays: [3] });
      const booking = await addTestBooking(db, residentId, slot, '2026-03-04', 'confirmed');

      expect(await run('cancel-booking', { id: String(booking) })).toEqual([
        `Booking ${booking} is cancelled.`,
      ]);
      // The slot is free again for another resident.
      const other = await addTestResident(db, { email: 'ben@example.com' });
      // A higher id shows that this is a new booking, not the cancelled one used again.
      await expect(addTestBooking(db, other, slot, '2026-03-04')).resolves.toBeGreaterThan(booking);
      await expect(run('cancel-booking', { id: '999' })).rejects.toThrow(
        'No booking has the id 999.',
      );
      await run('deactivate-resident', { id: String(residentId) });
      // Run here because it only reads: it must leave no entry in the trail compared below.
      await run('list-residents');

      const { entries } = await auditPage(db, {}, { limit: 10 });
      // The newest entry comes first, so the deactivation stands above the earlier cancellation.
      // The failed cancellation of 999 is absent, and staff_id is null because the actor is a
      // command rather than a staff account.
      expect(
        entries.map((e) => [e.actor, e.action, e.record_type, e.record_id, e.staff_id]),
      ).toEqual([
        ['estate command (test)', 'set resident active', 'resident', String(residentId), null],
        ['estate command (test)', 'cancel booking', 'booking', String(booking), null],
      ]);
    } finally {
      await close();
    }
  });
});
