// Fills a database with the demo estate and the history of a large one on top:
// DATA_DIR (SQLite) or DATABASE_URL (PostgreSQL), as the server reads them.
// Counts as arguments: --bookings 300000 --messages 200000 ... (see EstateCounts).
import { parseArgs } from 'node:util';
import { openDatabase, describeDatabase } from '../../server/src/db/database';
import { migrateToLatest } from '../../server/src/db/migrate';
import { seedDemoEstate, seedDemoIfEmpty } from '../../server/src/db/seed';
import { ensureDataDirs, loadSettings } from '../../server/src/settings';
import { fillLargeEstate, largeEstate } from '../../server/src/test-support/large-estate';
import type { EstateCounts } from '../../server/src/test-support/large-estate';

/**
 * The keys of `largeEstate` decide both which flags are accepted and which counts are read back,
 * so a count added there becomes a flag here.
 */
const names = Object.keys(largeEstate) as (keyof EstateCounts)[];
/**
 * A key such as `fooBar` becomes `foo-bar`; defining and reading the options must both go through
 * this, or a given value is not found.
 */
const flag = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const { values } = parseArgs({
  options: Object.fromEntries(names.map((name) => [flag(name), { type: 'string' as const }])),
});
/**
 * A copy, so the flags do not change the shared defaults.
 */
const counts = { ...largeEstate };
for (const name of names) {
  const text = values[flag(name)];
  if (text === undefined) continue;
  const count = Number(text);
  // `0` and `1e3` pass; `1.5`, `-1` and `abc` stop the run before the database is opened.
  if (!Number.isInteger(count) || count < 0) throw new Error(`--${flag(name)} takes a count.`);
  counts[name] = count;
}

const settings = loadSettings();
ensureDataDirs(settings);
const db = openDatabase(settings.database);
try {
  await migrateToLatest(db);
  const now = Date.now();
  await seedDemoIfEmpty(db, seedDemoEstate, { now, timeZone: settings.estateTimeZone });
  // Started after the migration and the demo seed, so the printed time covers the large fill
  // alone.
  const started = performance.now();
  const { heavyResidentId } = await fillLargeEstate(db, counts, now);
  console.log(
    `${describeDatabase(settings.database)}: the large estate in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  console.log(JSON.stringify(counts));
  console.log(`heavy resident: ${heavyResidentId} (large0@estate.test)`);
} finally {
  await db.destroy();
}
