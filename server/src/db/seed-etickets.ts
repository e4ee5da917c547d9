import type { Transaction } from 'kysely';
import { addDays, estateClock } from '../estate-clock/calendar';
import { addEticketEvent } from './etickets';
import type { Database } from './schema';

interface DemoEvent {
  title: string;
  shortDesc: string;
  /** Days after the seed, and the estate clock's start and end times. */
  inDays: number;
  start: string;
  end: string;
  imagePath: string;
  seats: number;
  ticketLimit: number;
}

// Oldest first, so the list (newest first) opens with the last one. Three fill the first page.
const demoEvents: DemoEvent[] = [
  {
    title: 'Carols on the Lawn',
    shortDesc: 'Mulled juice, mince pies and the estate choir by lantern light.',
    inDays: 3,
    start: '19:30:00',
    end: '21:30:00',
    imagePath: 'demo/eticket-carols.svg',
    seats: 12,
    ticketLimit: 4,
  },
  {
    title: 'Reservoir Sunrise Walk',
    shortDesc: 'Meet at the main gate at 6.15am for an easy 5 km loop along the park connector.',
    inDays: 9,
    start: '06:15:00',
    end: '08:00:00',
    imagePath: '',
    seats: 25,
    ticketLimit: 2,
  },
  {
    title: 'Lunar New Year <b>Lion Dance</b>',
    shortDesc:
      'The troupe from the community centre performs on the central lawn, followed by a lo hei toss for every household and mandarin oranges for the children. Seats in the shade go to the first requests.',
    inDays: 16,
    start: '10:00:00',
    end: '12:00:00',
    imagePath: 'demo/eticket-lion-dance.svg',
    seats: 60,
    ticketLimit: 4,
  },
  {
    title: 'Family Movie Night <i>under the stars</i>',
    shortDesc: 'An animated favourite on the big screen by the pool. Popcorn included.',
    inDays: 23,
    start: '19:00:00',
    end: '21:15:00',
    imagePath: 'demo/eticket-movie-night.svg',
    seats: 30,
    ticketLimit: 6,
  },
];

/** The demo estate's events: one sold out, one without a picture, one with a long description. */
export async function seedDemoEtickets(
  trx: Transaction<Database>,
  residentIds: readonly number[],
  when: { now: number; timeZone: string },
): Promise<void> {
  const today = estateClock(when.now, when.timeZone).date;
  const ids: number[] = [];
  for (const event of demoEvents) {
    const date = addDays(today, event.inDays);
    ids.push(
      await addEticketEvent(
        trx,
        { ...event, start: `${date} ${event.start}`, end: `${date} ${event.end}` },
        when.now,
      ),
    );
  }
  // The carols are sold out: every seat went to the first three residents' requests.
  const [carols] = ids;
  const holders = residentIds.slice(0, 3);
  for (const residentId of holders) {
    await trx
      .insertInto('eticket_requests')
      .values({
        event_id: carols,
        resident_id: residentId,
        tickets: 4,
        booking_name: 'Household',
        fields: '[]',
        created_at: when.now,
      })
      .execute();
  }
  await trx
    .updateTable('eticket_events')
    .set({ seats_left: demoEvents[0].seats - 4 * holders.length })
    .where('id', '=', carols)
    .execute();
}
