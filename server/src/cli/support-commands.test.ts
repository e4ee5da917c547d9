/*
 * One test takes two support requests through listing and detail view. Its data is chosen to
 * strain the formatting: a subject with a tab, a comment with a line break, and requests with two
 * photos and with none. The times are fixed, so the printed lines can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { addSupportRequest } from '../db/support-requests';
import { addTestResident } from '../test-support/accounts';
import { wednesdayMorning } from '../test-support/estate';
import { staff } from '../test-support/staff';

describe('support request commands', () => {
  it('list the requests newest first and show one with the paths of its photos', async () => {
    const { db, settings, run, close } = await staff();
    try {
      // The empty case has to be checked first, before any request is added.
      expect(await run('list-support-requests')).toEqual(['No support requests yet.']);
      const ann = await addTestResident(db, { email: 'ann@example.com', name: 'Ann Lee' });
      const first = await addSupportRequest(
        db,
        {
          residentId: ann,
          subject: 'Gate\tcode',
          comment: 'The gate\nwill not open.',
          photoFileNames: [`${'a'.repeat(32)}.jpg`, `${'b'.repeat(32)}.jpg`],
        },
        wednesdayMorning,
      );
      // Sent 60,000 milliseconds, one minute, after the first: 09:31 against 09:30. That gap is
      // what decides the order in the list.
      const second = await addSupportRequest(
        db,
        { residentId: ann, subject: 'App', comment: 'Slow', photoFileNames: [] },
        wednesdayMorning + 60_000,
      );

      // The later request comes first, and the tab in "Gate\tcode" is printed as a space, so the
      // line keeps its five columns.
      expect(await run('list-support-requests')).toEqual([
        `${second}\t2026-03-04 09:31:00\tann@example.com\t0 photos\tApp`,
        `${first}\t2026-03-04 09:30:00\tann@example.com\t2 photos\tGate code`,
      ]);
      // Both comment lines are indented, and the photos appear as full paths inside the uploads
      // folder.
      expect(await run('show-support-request', { id: String(first) })).toEqual([
        `Support request ${first}`,
        'Sent: 2026-03-04 09:30:00',
        'From: Ann Lee <ann@example.com>',
        'Subject: Gate code',
        'Comment:',
        '  The gate',
        '  will not open.',
        'Photos:',
        `  ${settings.uploadsDir}/${'a'.repeat(32)}.jpg`,
        `  ${settings.uploadsDir}/${'b'.repeat(32)}.jpg`,
      ]);
      await expect(run('show-support-request', { id: '999' })).rejects.toThrow(
        'No support request has the id 999.',
      );
    } finally {
      await close();
    }
  });
});
