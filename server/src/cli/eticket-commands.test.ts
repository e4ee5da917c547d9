/*
 * Runs the e-ticket commands through the staff() harness and checks what they print and what they
 * leave in the database, the audit log and the media folder. The first test follows one event from
 * publishing to a ticket request, so its steps build on each other. The second changes one valid
 * flag at a time and expects nothing to remain. Both close their harness in a finally block, so a
 * failed assertion still releases it.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { auditPage } from '../db/audit';
import { findEticketEvent, takeTickets } from '../db/etickets';
import { StaffActionError } from '../staff/staff-action-error';
import { addTestResident } from '../test-support/accounts';
import { expectUsageMistake, staff } from '../test-support/staff';

/**
 * Valid flags that both tests spread and then add to or override. Numbers are text because that is
 * how flags reach a command.
 */
const event = {
  title: '<b>Gala</b> dinner',
  'short-desc': 'Three courses in the club house.',
  start: '2026-12-31 19:00',
  end: '2026-12-31 23:30',
  seats: '40',
};

describe('add-eticket-event and list-eticket-requests', () => {
  it('publishes an event with its picture copied in, and lists its requests with the seats taken', async () => {
    const { db, settings, dataDir, run, close } = await staff();
    try {
      const picture = join(dataDir, 'Gala.SVG');
      writeFileSync(picture, '<svg/>');
      const [id] = await run('add-eticket-event', { ...event, limit: '4', image: picture });
      const stored = (await findEticketEvent(db, Number(id)))!;
      // Times gain seconds when stored, the markup in the title stays as it was, and seats_left
      // starts equal to seats.
      expect(stored).toMatchObject({
        title: '<b>Gala</b> dinner',
        short_desc: 'Three courses in the club house.',
        datetime_start: '2026-12-31 19:00:00',
        datetime_end: '2026-12-31 23:30:00',
        seats: 40,
        seats_left: 40,
        ticket_limit: 4,
      });
      expect(readFileSync(join(settings.mediaDir, stored.image_path), 'utf8')).toBe('<svg/>');
      const { entries } = await auditPage(db, {}, { limit: 10 });
      expect(entries.map((e) => [e.action, e.record_type, e.record_id, e.details])).toEqual([
        ['add e-ticket event', 'e-ticket event', id, '<b>Gala</b> dinner, 40 seats'],
      ]);

      expect(await run('list-eticket-requests', { event: id })).toEqual([
        `Event ${id}: 0 of 40 seats taken, 40 left.`,
        'No requests.',
      ]);
      const ann = await addTestResident(db, { email: 'ann@example.com' });
      // The line break in the name must come out as a space in the listing. The fixed instant,
      // 10:00 at +08:00, is printed as 10:00:00 on the estate clock.
      await takeTickets(
        db,
        {
          eventId: Number(id),
          residentId: ann,
          tickets: 3,
          bookingName: 'Lee\nfamily',
          fields: [['diet', 'vegetarian']],
          photoFileNames: [],
        },
        Date.parse('2026-12-01T10:00:00+08:00'),
      );
      // One request for 3 tickets counts as 3 seats, so 40 becomes 37 left.
      expect(await run('list-eticket-requests', { event: id })).toEqual([
        `Event ${id}: 3 of 40 seats taken, 37 left.`,
        expect.stringMatching(
          /^\d+\t2026-12-01 10:00:00\tann@example.com\t3\tLee family\tdiet: vegetarian$/,
        ),
      ]);
      await expect(run('list-eticket-requests', { event: '99' })).rejects.toThrow(
        new StaffActionError('No event has the id 99.'),
      );
    } finally {
      await close();
    }
  });

  // 30 February has the right shape but is no real date, and 18:00 lies before the 19:00 start.
  it.each([
    [{ seats: '0' }, '--seats must be a whole number from 1 to 100000, not "0".'],
    [{ start: '2026-02-30 19:00' }, 'The start must be a date and time such as 2026-12-24 19:00.'],
    [{ end: '2026-12-31 18:00' }, 'The event cannot end before it starts.'],
    [{ title: '  ' }, 'The title may not be empty.'],
  ])('refuses %o without keeping anything', async (change, message) => {
    const { db, settings, dataDir, run, close } = await staff();
    try {
      const picture = join(dataDir, 'p.png');
      writeFileSync(picture, 'png');
      await expectUsageMistake(
        run('add-eticket-event', { ...event, ...change, image: picture }),
        message,
      );
      expect(await db.selectFrom('eticket_events').selectAll().execute()).toEqual([]);
      expect((await auditPage(db, {}, { limit: 10 })).entries).toEqual([]);
      // The seats row fails before the picture is copied and the others after it, so this also
      // covers the command's clean-up.
      expect(readdirSync(settings.mediaDir)).toEqual([]);
    } finally {
      await close();
    }
  });
});
