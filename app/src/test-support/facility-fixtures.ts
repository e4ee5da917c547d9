// Server records and a signed-in screen setup for the facility screens' tests.
import { reply } from '../platform/fake';
import { makeScreenContext, SERVER } from './screen-test-kit';
import type { GivenParams, StateName } from '../app/navigation-map';

/**
 * `extra` is spread last, so it replaces a default of the same name: facilityElement(2, {
 * require_booking: '0' }) keeps the rest. Flags and amounts are strings here, while the day counts
 * are numbers.
 */
export const facilityElement = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Facility ${id}`,
  facility_image: `/img/${id}.jpg`,
  days_in_advance: 14,
  description: '<p>House rules</p>',
  require_booking: '1',
  available_dates: ['2026-12-23', '2026-12-28', '2027-01-05'],
  advance_deposit: '0',
  facility_tncpdf: '',
  close_booking_day_before: 0,
  linked: [],
  ...extra,
});

export const slotElement = (
  id: number,
  facilityId: number,
  hours: [string, string],
  status = 'available',
  amount = '0',
) => ({
  id,
  facility_id: facilityId,
  time_start: hours[0],
  time_end: hours[1],
  status,
  amount,
});

export const bookingElement = (id: number, date: string, status = 'pending') => ({
  id,
  facility_name: `Facility of booking ${id}`,
  date,
  time_start: '10:00:00',
  time_end: '11:00:00',
  price: '0',
  status,
});

/**
 * `is_special` becomes the string '1' or '0', nested in `meta_data` and not a boolean.
 */
export const profileReply = (isSpecial = false) => ({
  id: 3,
  name: 'Mei Lindqvist',
  contact: '91234567',
  email: 'mei@estate.test',
  meta_data: { primary_contact: '61234567', is_special: isSpecial ? '1' : '0' },
});

/** A screen context of a signed-in resident, with the catalogue and profile served. */
export async function signedInScreen<N extends StateName>(
  stateName: N,
  params: GivenParams<N> = {},
  catalogue: unknown[] = [facilityElement(1)],
  isSpecial = false,
) {
  // The token record is encoded twice, so a reader must parse it twice. `expiry` is in seconds,
  // hence the division by 1000; adding 3600 puts it one hour past the clock at the time of the
  // call.
  const setup = await makeScreenContext(stateName, params, {
    storedData: {
      condo_tokenInfo: JSON.stringify(
        JSON.stringify({ token: 'tok', expiry: Date.now() / 1000 + 3600 }),
      ),
    },
  });
  setup.platform.http.on('GET', SERVER + 'facilities', reply.json(catalogue));
  setup.platform.http.on('GET', SERVER + 'me', reply.json(profileReply(isSpecial)));
  return setup;
}

/** A few turns of the promise queue, without moving the clock. */
export async function settle(): Promise<void> {
  // Each `await` lets the promise callbacks already queued run, so a chain needing more than
  // twenty turns may still be unfinished afterwards. Timer callbacks do not run in between.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
