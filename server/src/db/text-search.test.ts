/*
 * Checks the office's searches against a real test database: which residents and units a typed
 * text finds, and how merchant threads are paged. The first test builds a small estate, searches
 * it, then changes and deletes rows and searches again, so its later steps depend on the earlier
 * ones. The second fills a large estate and compares two consecutive pages with the unpaged list,
 * filtered in plain JavaScript.
 */
import { describe, expect, it } from 'vitest';
import { fillLargeEstate } from '../test-support/large-estate';
import { makeTestDatabase } from '../test-support/test-database';
import type { EstateDb } from './database';
import { listMerchantThreads, merchantThreadRows, sortedResidents } from './merchant-messages';
import { addResident, residentPage, updateResident } from './residents';
import { addUnit, setCurrentUnit, unitPage, updateUnit } from './units';

const hash = 'not a hash';

/** The names of the residents a search finds, in the list's order. */
async function found(db: EstateDb, typed: string): Promise<string[]> {
  // The limit is well above the seven residents added below, so a missing name means it was not
  // found, not that it fell on a later page.
  const { rows } = await residentPage(db, typed, { limit: 50 });
  return rows.map((row) => row.name);
}

describe('the office searches', () => {
  it('find what was typed anywhere in an e-mail, name, phone or unit, in any case, as typed', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      // Some people are here as near misses. If % were a wildcard, "10%" would also find "Bob
      // 100"; if _ were one, "a_b" would also find "Di axb".
      const people = [
        { name: 'Ann Lee', email: 'ann.lee@example.com', contact: '+65 9123 4567' },
        { name: 'Joanna Tan', email: 'jt@example.com', contact: '' },
        { name: 'Ben 10% Off', email: 'ben@example.com', contact: '' },
        { name: 'Bob 100', email: 'bob@example.com', contact: '' },
        { name: 'Cy a_b', email: 'cy@example.com', contact: '' },
        { name: 'Di axb', email: 'di@example.com', contact: '' },
        { name: 'Ed "The Boss"', email: 'ed@example.com', contact: '' },
      ];
      // Filled one at a time in the order of `people`, so `ids[0]` is Ann, `ids[1]` Joanna and
      // `ids[6]` Ed in the steps below.
      const ids: number[] = [];
      for (const person of people)
        ids.push(await addResident(db, { ...person, password_hash: hash }, 1));
      const unit = await addUnit(
        db,
        { block: 'A', floor: '03', unit_number: '12', label: '#03-12, Block A', share_value: null },
        1,
      );
      // This copies only the block, floor and number ("A", "03", "12") into Joanna's profile. The
      // searches for "#03-12" and "block a" can therefore find her only through the unit's label.
      await setCurrentUnit(db, ids[1], unit);

      const cases: [typed: string, names: string[]][] = [
        ['ann', ['Ann Lee', 'Joanna Tan']],
        [' ANN ', ['Ann Lee', 'Joanna Tan']],
        ['lee@exa', ['Ann Lee']],
        ['9123 45', ['Ann Lee']],
        ['#03-12', ['Joanna Tan']],
        ['block a', ['Joanna Tan']],
        // Two letters, below what the index knows, still found.
        ['an', ['Ann Lee', 'Joanna Tan']],
        ['10%', ['Ben 10% Off']],
        ['a_b', ['Cy a_b']],
        ['"the boss"', ['Ed "The Boss"']],
        ['d "th', ['Ed "The Boss"']],
        ['nobody', []],
      ];
      // The typed text is passed as the message, so a failure names the search that went wrong.
      for (const [typed, names] of cases) expect(await found(db, typed), typed).toEqual(names);

      // The index follows what changes and what goes.
      await updateResident(db, ids[0], { name: 'Ann Ng', email: 'ann.ng@example.com' });
      // Both the name and the e-mail held "lee", so an entry left behind for either would show up
      // here.
      expect(await found(db, 'lee')).toEqual([]);
      expect(await found(db, 'ann ng')).toEqual(['Ann Ng']);
      // Only the unit's row changes, yet the search for residents has to follow: Joanna is lost
      // under the old label and found under the new one.
      await updateUnit(db, unit, { label: '#03-12, Tower B' });
      expect(await found(db, 'block a')).toEqual([]);
      expect(await found(db, 'tower')).toEqual(['Joanna Tan']);
      await db.deleteFrom('residents').where('id', '=', ids[6]).execute();
      expect(await found(db, 'boss')).toEqual([]);

      // Units by their own address and label, or by the names of their people.
      const units = async (typed: string) =>
        (await unitPage(db, typed, { offset: 0, limit: 20 })).units.map((u) => u.label);
      // Making a unit current does not make the resident a member of it. The unit search looks for
      // people through `unit_members`, so "joanna" needs this row.
      await db
        .insertInto('unit_members')
        .values({ unit_id: unit, resident_id: ids[1], role: 'owner', started_at: 1 })
        .execute();
      expect(await units('tower b')).toEqual(['#03-12, Tower B']);
      expect(await units('joanna')).toEqual(['#03-12, Tower B']);
      // Ann exists under this name but belongs to no unit, so a matching resident alone brings up
      // none.
      expect(await units('ann ng')).toEqual([]);
    } finally {
      await close();
    }
  });

  it('page the merchant threads alike whether few or many match', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const none = { bookings: 0, condoBookings: 0, messages: 0, announcements: 0 };
      // Twice `sortedResidents`, so that a search matching everyone lies above that number while
      // the narrower one stays below it.
      await fillLargeEstate(
        db,
        {
          ...none,
          residents: 2 * sortedResidents,
          merchantMessages: 4_000,
          faultReports: 0,
          applications: 0,
          ticketRequests: 0,
          auditEntries: 0,
        },
        Date.now(),
      );
      const all = await listMerchantThreads(db);
      // Every thread matches "estate.test"; those of a few residents match "large19".
      const many = all.filter((t) => t.residentEmail.includes('estate.test'));
      const few = all.filter((t) => t.residentEmail.includes('large19'));
      // These two checks guard the test data: the narrow search must match fewer residents than
      // `sortedResidents`, yet have more than 50 threads, or there would be no second page to
      // compare.
      expect(new Set(few.map((t) => t.residentId)).size).toBeLessThan(sortedResidents);
      expect(few.length).toBeGreaterThan(50);
      // Typed in capitals although the addresses were filtered in small letters, so ignoring case
      // is checked here too.
      for (const [typed, expected] of [
        ['estate.test', many],
        ['LARGE19', few],
      ] as const) {
        // A thread is identified by guide, merchant and resident together, which is enough to
        // compare both content and order.
        const key = (t: { guide: string; merchantId: number; residentId: number }) =>
          `${t.guide} ${t.merchantId} ${t.residentId}`;
        const first = await merchantThreadRows(db, { search: typed }, { limit: 50 });
        const second = await merchantThreadRows(
          db,
          { search: typed },
          { limit: 50, cursor: { side: 'after', keys: first.rows.at(-1)!.cursor } },
        );
        // The second page starts after the last row of the first, so a skipped or repeated thread
        // breaks the match. With 70 matching threads the pages would hold 50 and 20, and the slice
        // all 70.
        expect([...first.rows, ...second.rows].map(key), typed).toEqual(
          expected.slice(0, 100).map(key),
        );
        expect(first.more).toBe(true);
      }
    } finally {
      await close();
    }
  }, 30_000);
});
