/*
 * Writes a fixed catalogue of condo service categories, their services and their weekly slots into
 * the database. The data sits in one nested constant, and the seeding function walks it from the
 * outside in, since a service is stored with its category's id and a slot with its service's id.
 * The calls share the caller's transaction, so a failure in one of them also undoes the rows
 * before it. The walk doesn't look for an earlier run; seeding once per database is left to the
 * caller.
 */
import type { Transaction } from 'kysely';
import { addCondoCategory, addCondoService, addCondoSlot, merchantNamed } from './condo-services';
import type { Database } from './schema';

type Trx = Transaction<Database>;

interface DemoService {
  merchant: string;
  name: string;
  description: string;
  imagePaths: string[];
  advanceDays: number;
  /**
   * Left out, it is stored as 0.
   */
  monthlyLimit?: number;
  /**
   * Day numbers from 0 to 6 with Monday as 1, so [6, 0] is Saturday and Sunday.
   */
  weekdays: number[];
  /** [start, end] as "HH:MM". */
  slots: [string, string][];
  /**
   * One price for each slot of the service, in whole cents: 7500 is 75.00, and 0 makes the slots
   * free.
   */
  priceCents: number;
}

const weekdaysOnly = [1, 2, 3, 4, 5];
const mondayToSaturday = [1, 2, 3, 4, 5, 6];
const everyDay = [0, 1, 2, 3, 4, 5, 6];

/**
 * Services are read back with three picture columns, so none here lists more than three paths. The
 * paths are relative to the shipped media folder, where seed.test.ts looks for each file.
 */
const demoCategories: { name: string; imagePath: string; services: DemoService[] }[] = [
  {
    name: 'Home Cleaning',
    imagePath: 'demo/condo-cleaning.svg',
    services: [
      {
        merchant: 'Sparkle Home Services',
        name: 'Home Cleaning (3 hours)',
        description:
          '<p>Two cleaners for three hours: floors, kitchen, bathrooms and dusting.</p><ul><li>We bring our own equipment and eco-friendly products.</li><li>Please secure pets and valuables before we arrive.</li></ul>',
        imagePaths: [
          'demo/condo-home-cleaning.svg',
          'demo/condo-cleaning.svg',
          'demo/condo-home-cleaning.svg',
        ],
        advanceDays: 7,
        monthlyLimit: 4,
        weekdays: mondayToSaturday,
        slots: [
          ['09:00', '12:00'],
          ['14:00', '17:00'],
        ],
        priceCents: 7500,
      },
      {
        merchant: 'Sparkle Home Services',
        name: 'Sofa & Mattress Steam Clean',
        description:
          '<p>Deep steam cleaning of up to two sofas or mattresses; dry within four hours.</p>',
        imagePaths: ['demo/condo-home-cleaning.svg'],
        advanceDays: 14,
        weekdays: [6, 0],
        slots: [
          ['10:00', '12:00'],
          ['13:00', '15:00'],
        ],
        priceCents: 12000,
      },
    ],
  },
  {
    name: 'Aircon Servicing',
    imagePath: 'demo/condo-aircon.svg',
    services: [
      {
        merchant: 'CoolBreeze Aircon',
        name: 'Aircon General Servicing',
        description:
          '<p>Filter wash, coil and drain cleaning for up to three indoor units.</p><ul><li>Takes about an hour.</li><li>Chemical wash is quoted on site.</li></ul>',
        imagePaths: [
          'demo/condo-aircon.svg',
          'demo/condo-aircon-servicing.svg',
          'demo/condo-aircon.svg',
        ],
        advanceDays: 10,
        weekdays: everyDay,
        slots: [
          ['09:00', '10:00'],
          ['10:00', '11:00'],
          ['11:00', '12:00'],
          ['14:00', '15:00'],
          ['15:00', '16:00'],
          ['16:00', '17:00'],
        ],
        priceCents: 4000,
      },
      {
        merchant: 'CoolBreeze Aircon',
        name: 'Aircon Health Check',
        description: '<p>A free check of one unit, with advice on whether it needs servicing.</p>',
        imagePaths: ['demo/condo-aircon-servicing.svg'],
        advanceDays: 3,
        weekdays: everyDay,
        slots: [
          ['12:00', '12:30'],
          ['17:00', '17:30'],
        ],
        priceCents: 0,
      },
    ],
  },
  {
    name: 'Handyman',
    imagePath: 'demo/condo-handyman.svg',
    services: [
      {
        merchant: 'FixIt Handyman Co.',
        name: 'Handyman Visit',
        description:
          '<p>Small repairs around the home: shelves, curtain rails, leaking taps, door hinges.</p><p>The visit is free; the handyman quotes any work before starting.</p>',
        imagePaths: [
          'demo/condo-handyman-visit.svg',
          'demo/condo-handyman.svg',
          'demo/condo-handyman-visit.svg',
        ],
        advanceDays: 5,
        weekdays: weekdaysOnly,
        slots: [
          ['09:00', '10:00'],
          ['10:00', '11:00'],
          ['18:00', '19:00'],
        ],
        priceCents: 0,
      },
    ],
  },
];

/** The demo estate's condo services: three categories, paid and free slots, our own pictures. */
export async function seedDemoCondoServices(trx: Trx): Promise<void> {
  for (const category of demoCategories) {
    const categoryId = await addCondoCategory(trx, category);
    for (const service of category.services) {
      // The merchant's name is turned into an id while this argument is built, so that step is
      // done before the service itself is added.
      const serviceId = await addCondoService(trx, {
        categoryId,
        merchantId: await merchantNamed(trx, service.merchant),
        name: service.name,
        description: service.description,
        imagePaths: service.imagePaths,
        advanceDays: service.advanceDays,
        monthlyLimit: service.monthlyLimit ?? 0,
      });
      // Each weekday is paired with each time range: Home Cleaning has 6 days and 2 ranges, which
      // makes 12 slots, and General Servicing gets 7 × 6 = 42. An empty list on either side would
      // leave the service without slots.
      for (const weekday of service.weekdays) {
        for (const [start, end] of service.slots) {
          // Seconds are added here, so '09:00' is passed on as '09:00:00'; the ranges above must
          // stay without them.
          await addCondoSlot(trx, {
            serviceId,
            weekday,
            timeStart: `${start}:00`,
            timeEnd: `${end}:00`,
            priceCents: service.priceCents,
          });
        }
      }
    }
  }
}
