import type { APIRequestContext } from '@playwright/test';
import { addResident, estateCommand } from './estate-command';
import { expect } from './fixtures';
import { journeyTimeZone } from './journey-time-zone';
import type { RunningServer } from './server-fixture';

// An estate on a morning the office finds work in: a resident who has written,
// reported a fault, applied, booked, asked for support and enquired with a merchant.

export const officeEmail = 'morning.manager@fernholt.example';
export interface MorningResident {
  email: string;
  name: string;
  password: string;
  /** The push token of the resident's phone. */
  phoneToken: string;
}

/** The office morning's resident; another journey on the same server brings its own. */
export const resident: MorningResident = {
  email: 'farah.osman@example.com',
  name: 'Farah Osman',
  password: 'first-pass-1',
  phoneToken: 'farah-osman-phone',
};

/** Today on the estate's calendar. */
function estateToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: journeyTimeZone() }).format(new Date());
}

/** The resident's side, through the app's own API. */
async function residentMorning(
  request: APIRequestContext,
  resident: MorningResident,
  slotId: string,
) {
  const login = await request.post('/api/v1/login', {
    form: { email: resident.email, password: resident.password },
  });
  expect(login.ok()).toBe(true);
  const headers = { authorization: `Bearer ${(await login.json()).token}` };
  const send = async (path: string, form: Record<string, string>) => {
    const reply = await request.post(`/api/v1/${path}`, { headers, form });
    expect(reply.ok(), `${path}: ${await reply.text()}`).toBe(true);
  };
  await send('push-token', { token: resident.phoneToken, platform: 'android' });
  await send('messages', { message: 'Is the pool open before 7am?' });
  await send('maintenance-report', {
    about: 'Common Area Lightings',
    location: 'Bike shed, Block 2',
    comment: 'The light flickers all night.',
  });
  await send('eapplication-report', {
    applicationtype: 'Car Park',
    registrationno: 'SMX 2024 K',
    model: 'Toyota Yaris',
    uino: 'UI-88',
    color: '',
  });
  await send('bookings', { slot_id: slotId, date: estateToday() });
  await send('technical-support', { subject: 'Gate remote', comment: 'It stopped working.' });
  // An enquiry as the app's form sends it, to a merchant of the city guide.
  const enquiry = await request.post('/api/v1/merchant_messages/cityguide', {
    headers,
    data: {
      to: 502,
      message: `Lunch set,${new Date().toString()},1:30 PM,Two persons`,
    },
  });
  expect(enquiry.ok(), await enquiry.text()).toBe(true);
}

/** The resident, a court with a slot tonight, and all the resident sent. */
export async function morningEstate(
  server: RunningServer,
  request: APIRequestContext,
  resident: MorningResident,
) {
  addResident(server, resident.email, resident.password, resident.name);
  const facilityId = estateCommand(
    server,
    'add-facility',
    '--name',
    `Evening court of ${resident.name}`,
  ).trim();
  const today = estateToday();
  const weekday = String(new Date(`${today}T12:00:00Z`).getUTCDay());
  const slotId = estateCommand(
    server,
    'add-slot',
    '--facility',
    facilityId,
    '--weekdays',
    weekday,
    '--start',
    '20:00',
    '--end',
    '21:00',
    '--fee',
    '12',
  ).trim();
  await residentMorning(request, resident, slotId);
}
