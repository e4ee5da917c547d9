import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import { hashPassword } from '../auth/passwords';
import { defaultEstateTimeZone } from '../settings';
import type { EstateDb } from './database';
import { addResident, hasResidents } from './residents';
import type { ResidentDetails } from './residents';
import type { Database } from './schema';
import { addUnit, defaultUnitLabel, joinUnit, setCurrentUnit } from './units';
import { seedDemoAnnouncements, seedDemoHighlights } from './seed-announcements';
import { seedDemoCondoServices } from './seed-condo-services';
import { seedDemoEtickets } from './seed-etickets';
import { seedDemoFacilities } from './seed-facilities';
import { seedDemoMaintenance } from './seed-maintenance';
import { seedDemoPropertyDetails } from './seed-property';

/** A sign-in that the demo start prints, so a newcomer can open the app at once. */
export interface DemoSignIn {
  who: string;
  email: string;
  password: string;
}

export interface SeedTime {
  now: number;
  /** The estate's zone, which decides the demo bookings' dates. */
  timeZone: string;
}

export type DemoSeeder = (trx: Transaction<Database>, when: SeedTime) => Promise<DemoSignIn[]>;

export const demoSeededKey = 'demo_seeded_at';

const demoPassword = 'resident123';

type DemoResident = Omit<ResidentDetails, 'password_hash'> & { who: string };

const demoResidents: DemoResident[] = [
  {
    who: 'Owner',
    email: 'mei.lindqvist@fernholt.example',
    name: 'Mei Lindqvist',
    contact: '+65 9123 4501',
    block_number: '12',
    floor: '03',
    unit_number: '45',
    user_type: 'Owner',
    primary_contact: '+65 9123 4501',
    primary_email: 'mei.home@fernholt.example',
    dob: '1981-03-05',
    gender: 'Female',
    oadults: 2,
    ochildren: 1,
    car_plates_1: 'SKQ 4821 D',
  },
  {
    who: 'Tenant',
    email: 'tobias.okafor@fernholt.example',
    name: 'Tobias Okafor',
    contact: '+65 8765 2210',
    block_number: '14',
    floor: '11',
    unit_number: '02',
    user_type: 'Tenant',
    gender: 'Male',
    oadults: 1,
  },
  {
    who: 'Owner with the longer booking calendar',
    email: 'rosa.halvorsen@fernholt.example',
    name: 'Rosa Halvorsen',
    contact: '+65 9001 7788',
    block_number: '10',
    floor: '21',
    unit_number: '07',
    user_type: 'Owner',
    gender: 'Female',
    oadults: 2,
    ochildren: 2,
    is_special: 1,
    car_plates_1: 'SLA 1093 K',
    car_plates_2: 'SGX 5520 B',
  },
  {
    who: 'New resident (completes the first-login profile)',
    email: 'new.resident@fernholt.example',
    name: '',
  },
];

/**
 * The demo estate: a few residents, all with the same printed password, the
 * facilities with bookings of the first two, announcements and highlights,
 * the second one's fault reports, the condo services, the estate's page and its events.
 */
export const seedDemoEstate: DemoSeeder = async (trx, when) => {
  const passwordHash = await hashPassword(demoPassword);
  const signIns: DemoSignIn[] = [];
  const residentIds: number[] = [];
  for (const { who, ...details } of demoResidents) {
    const id = await addResident(trx, { ...details, password_hash: passwordHash }, when.now);
    residentIds.push(id);
    signIns.push({ who, email: details.email, password: demoPassword });
    if (details.unit_number) await seedDemoHousehold(trx, id, details, when.now);
  }
  const facilityIds = await seedDemoFacilities(trx, residentIds, when);
  await seedDemoAnnouncements(trx, when.now);
  await seedDemoHighlights(trx, facilityIds.tennis);
  await seedDemoMaintenance(trx, residentIds[1], when.now);
  await seedDemoCondoServices(trx);
  await seedDemoPropertyDetails(trx, when.now);
  await seedDemoEtickets(trx, residentIds, when);
  return signIns;
};

/** The demo resident's unit, with them as its owner or tenant, as the office would import it. */
async function seedDemoHousehold(
  trx: Kysely<Database>,
  residentId: number,
  details: Omit<DemoResident, 'who'>,
  now: number,
): Promise<void> {
  const address = {
    block: details.block_number ?? '',
    floor: details.floor ?? '',
    unit_number: details.unit_number ?? '',
  };
  const unitId = await addUnit(
    trx,
    {
      ...address,
      label: defaultUnitLabel(address.block, address.floor, address.unit_number),
      share_value: null,
    },
    now,
  );
  const role = details.user_type === 'Tenant' ? 'tenant' : 'owner';
  await joinUnit(trx, { unitId, residentId, role, invitedBy: null }, now);
  await setCurrentUnit(trx, residentId, unitId);
}

/**
 * Seeds the demo estate once per database and returns the sign-ins it created;
 * on every later start it returns none and leaves the data alone. A database that
 * already has residents (added with the staff commands before the first start)
 * is a real estate and is never seeded, not even once they are all gone. The
 * marker row is written in the same transaction as the demo data, so a seed that
 * fails half-way is tried again on the next start.
 */
export async function seedDemoIfEmpty(
  db: EstateDb,
  seeder: DemoSeeder = seedDemoEstate,
  when: SeedTime = { now: Date.now(), timeZone: defaultEstateTimeZone },
): Promise<DemoSignIn[]> {
  return db.transaction().execute(async (trx) => {
    // Instances started together on one PostgreSQL: the second waits, then finds the marker.
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_advisory_xact_lock(hashtext('estate demo seed ' || current_schema()))`.execute(
        trx,
      );
    }
    const marker = await trx
      .selectFrom('meta')
      .select('value')
      .where('key', '=', demoSeededKey)
      .executeTakeFirst();
    if (marker) return [];
    const real = await hasResidents(trx);
    const signIns = real ? [] : await seeder(trx, when);
    await trx
      .insertInto('meta')
      .values({
        key: demoSeededKey,
        value: real ? 'never: the estate had residents' : new Date().toISOString(),
      })
      .execute();
    return signIns;
  });
}
