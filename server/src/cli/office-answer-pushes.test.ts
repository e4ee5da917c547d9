import { describe, expect, it } from 'vitest';
import { addApplication } from '../db/eapplications';
import { addMaintenanceReport } from '../db/maintenance-reports';
import { addMerchantMessage } from '../db/merchant-messages';
import { savePushToken } from '../db/push-tokens';
import type { EstateDb } from '../db/database';
import type { PushMessage } from '../push';
import { addTestResident } from '../test-support/accounts';
import { addTestCondoBooking } from '../test-support/condo-estate';
import { addTestBooking, wednesdayMorning } from '../test-support/estate';
import { staff } from '../test-support/staff';

/**
 * Runs a command by name and gives the lines it printed; the helpers below take the first of them
 * as the new record's id.
 */
type Run = (name: string, flags?: Record<string, string>) => Promise<string[]>;

// Each answer the office gives, made ready for one resident and then given.
const answers: [
  string,
  (db: EstateDb, run: Run, ann: number) => Promise<string[]>,
  { title: string; body: string; kind: string },
][] = [
  [
    'a fault report moved on',
    async (db, run, ann) => {
      // The report is put straight into the database, as it is the resident's part; only the
      // office's answer goes through a command.
      const report = await addMaintenanceReport(
        db,
        { residentId: ann, about: 'Security', location: 'Gate', comment: '', photoFileNames: [] },
        wednesdayMorning,
      );
      // The stored word 'progress' must reach the resident as "under process".
      return run('set-maintenance-status', { report: String(report), status: 'progress' });
    },
    {
      title: 'Fault report: Security',
      body: 'Your report is now under process.',
      kind: 'maintenance',
    },
  ],
  [
    "a merchant's reply",
    async (db, run, ann) => {
      const thread = { guide: 'cityguide' as const, merchantId: 501, residentId: ann };
      // The final 1 is the message's time in milliseconds, long before the answer. This message
      // has to exist, because a merchant cannot answer a resident who never wrote.
      await addMerchantMessage(db, thread, { text: 'Table?', fromMerchant: false }, 1);
      return run('reply-merchant', {
        guide: 'city',
        merchant: '501',
        resident: 'ann@example.com',
        message: 'Ready at 9am.',
      });
    },
    { title: 'New reply from a merchant', body: 'Ready at 9am.', kind: 'merchant' },
  ],
  [
    'an e-application decided without a message',
    async (db, run, ann) => {
      const id = await addApplication(
        db,
        { residentId: ann, applicationType: 'Car Park', fields: [], photoFileNames: [] },
        wednesdayMorning,
      );
      // No message is given, so the body must be the standard sentence made from the application
      // type and the new status.
      return run('set-application-status', { id: String(id), status: 'approved' });
    },
    {
      title: 'Car Park: Approved',
      body: 'Your Car Park application is now approved.',
      kind: 'eapplication',
    },
  ],
  [
    'a condo service booking confirmed',
    async (db, run, ann) =>
      run('confirm-condo-booking', { id: String(await cleaningBooking(db, run, ann)) }),
    {
      title: 'Booking confirmed',
      body: 'Home Cleaning on 2026-03-09 at 09:00 is confirmed.',
      kind: 'condo-booking',
    },
  ],
  [
    'a condo service booking cancelled by the office, with its reason',
    async (db, run, ann) =>
      run('cancel-condo-booking', {
        id: String(await cleaningBooking(db, run, ann)),
        reason: 'Cleaner unwell',
      }),
    {
      title: 'Booking cancelled',
      body: 'Home Cleaning on 2026-03-09 at 09:00 was cancelled by the office: Cleaner unwell',
      kind: 'condo-booking',
    },
  ],
  [
    'a facility booking confirmed',
    async (db, run, ann) =>
      run('confirm-booking', { id: String(await courtBooking(db, run, ann)) }),
    {
      title: 'Booking confirmed',
      body: 'Court on 2026-03-09 at 19:00 is confirmed.',
      kind: 'booking',
    },
  ],
  [
    'a facility booking cancelled by the office, with its reason',
    async (db, run, ann) =>
      run('cancel-booking', {
        id: String(await courtBooking(db, run, ann)),
        reason: ' Court resurfacing ',
      }),
    {
      title: 'Booking cancelled',
      body: 'Court on 2026-03-09 at 19:00 was cancelled by the office: Court resurfacing',
      kind: 'booking',
    },
  ],
  [
    'a facility booking cancelled by the office without a reason',
    async (db, run, ann) => run('cancel-booking', { id: String(await courtBooking(db, run, ann)) }),
    {
      title: 'Booking cancelled',
      body: 'Court on 2026-03-09 at 19:00 was cancelled by the office.',
      kind: 'booking',
    },
  ],
];

/** A Monday morning condo service booking of home cleaning. */
async function cleaningBooking(db: EstateDb, run: Run, residentId: number): Promise<number> {
  // Ids stay text while they pass from one command to the next as flags, and become a number only
  // for the direct database call at the end.
  const [category] = await run('add-condo-category', { name: 'Cleaning' });
  const [service] = await run('add-condo-service', {
    category,
    merchant: 'Sparkle',
    name: 'Home Cleaning',
  });
  // Weekday 1 is Monday, and 2026-03-09 is a Monday, so the booking's date fits the slot. The
  // start of 09:00 is the time the push texts repeat.
  const [monday] = await run('add-condo-slot', {
    service,
    weekdays: '1',
    start: '09:00',
    end: '12:00',
  });
  return addTestCondoBooking(db, residentId, Number(monday), '2026-03-09');
}

/** A Monday evening booking of the court, awaiting the office. */
async function courtBooking(db: EstateDb, run: Run, residentId: number): Promise<number> {
  const [court] = await run('add-facility', { name: 'Court' });
  // Built like the cleaning slot, but in the evening and with a fee; its 19:00 start returns in
  // the expected push texts.
  const [monday] = await run('add-slot', {
    facility: court,
    weekdays: '1',
    start: '19:00',
    end: '20:00',
    fee: '10',
  });
  // Awaiting payment is the common starting point of the confirm and cancel rows, so both act on a
  // booking the office has not yet settled.
  return addTestBooking(db, residentId, Number(monday), '2026-03-09', 'awaiting_payment');
}

describe("the office's answers reach the resident's phones", () => {
  it.each(answers)('%s sends one push to that resident only', async (_case, answer, text) => {
    const sent: PushMessage[] = [];
    // The sender records the message and then answers 'sent', the value of the comma expression,
    // so no real push service is contacted.
    const { db, run, close } = await staff({
      pushSender: { send: async (message) => (sent.push(message), 'sent') },
    });
    try {
      const ann = await addTestResident(db, { email: 'ann@example.com' });
      // Ben has a registered phone but no part in the answer, so a push sent to everyone would
      // show up as an extra entry and fail the test.
      const ben = await addTestResident(db, { email: 'ben@example.com' });
      await savePushToken(db, ann, { token: 'ann-phone' }, 1);
      await savePushToken(db, ben, { token: 'ben-phone' }, 1);
      // The list is compared as soon as the command has finished, so a push must be handed to the
      // sender before then. Comparing the full list proves both the single push and its receiver.
      await answer(db, run, ann);
      // The kind tells the app which list to open from the banner.
      expect(
        sent.map((message) => [
          message.token,
          { ...message.notification, kind: message.data.kind },
        ]),
      ).toEqual([['ann-phone', text]]);
    } finally {
      await close();
    }
  });
});
