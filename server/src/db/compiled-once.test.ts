/*
 * Checks that a query built once still answers correctly for different values, by running it three
 * times on a real test database and counting how often its builder ran.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestDatabase } from '../test-support/test-database';
import type { TestDatabase } from '../test-support/test-database';
import { compiledOnce } from './compiled-once';
import type { EstateDb } from './database';

describe('a query compiled once', () => {
  const open: TestDatabase[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its databases, so none is closed twice.
    await Promise.all(open.splice(0).map((database) => database.close()));
  });

  async function estate(names: string[]): Promise<EstateDb> {
    const database = await makeTestDatabase();
    open.push(database);
    for (const [index, name] of names.entries()) {
      // Days follow the position in the list: Pool gets 1, Gym 2 and BBQ Pit 3.
      await database.db
        .insertInto('facilities')
        .values({ name, sort_order: index, days_in_advance: index + 1 })
        .execute();
    }
    return database.db;
  }

  it('binds each run its own values, in every place a value is used, and keeps constants', async () => {
    let builds = 0;
    const named = compiledOnce((db: EstateDb, values: { name: string; days: number }) => {
      builds++;
      return db
        .selectFrom('facilities')
        .select('name')
        .where((eb) =>
          eb.or([eb('name', '=', values.name), eb('days_in_advance', '>', values.days)]),
        )
        .where('require_booking', '=', 1)
        .orderBy('sort_order');
    });
    const db = await estate(['Pool', 'Gym', 'BBQ Pit']);
    // No facility has more than 5 days, so only the name matches.
    expect(await named(db, { name: 'Pool', days: 5 })).toEqual([{ name: 'Pool' }]);
    // Gym matches by name, as its 2 days are not above 2; BBQ Pit matches by its 3 days.
    expect(await named(db, { name: 'Gym', days: 2 })).toEqual([
      { name: 'Gym' },
      { name: 'BBQ Pit' },
    ]);
    expect(await named(db, { name: 'Sauna', days: 9 })).toEqual([]);
    // Three runs with different values on one database share a single build.
    expect(builds).toBe(1);
  });
});
