import type { Transaction } from 'kysely';
import type { EstateDb } from './database';
import type { Database } from './schema';

/** A sign-in that the demo start prints, so a newcomer can open the app at once. */
export interface DemoSignIn {
  who: string;
  email: string;
  password: string;
}

export type DemoSeeder = (trx: Transaction<Database>) => Promise<DemoSignIn[]>;

export const demoSeededKey = 'demo_seeded_at';

/**
 * The demo estate. Nothing yet: later migrations bring the tables, and this
 * fills them with a few residents and returns their sign-ins.
 */
export const seedDemoEstate: DemoSeeder = async () => [];

/**
 * Seeds the demo estate once per database and returns the sign-ins it created;
 * on every later start it returns none and leaves the data alone. The marker row
 * is written in the same transaction as the demo data, so a seed that fails
 * half-way is tried again on the next start.
 */
export async function seedDemoIfEmpty(
  db: EstateDb,
  seeder: DemoSeeder = seedDemoEstate,
): Promise<DemoSignIn[]> {
  return db.transaction().execute(async (trx) => {
    const marker = await trx
      .selectFrom('meta')
      .select('value')
      .where('key', '=', demoSeededKey)
      .executeTakeFirst();
    if (marker) return [];
    const signIns = await seeder(trx);
    await trx
      .insertInto('meta')
      .values({ key: demoSeededKey, value: new Date().toISOString() })
      .execute();
    return signIns;
  });
}
