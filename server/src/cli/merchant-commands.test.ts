/*
 * Runs the merchant thread commands against a test database and checks both the lines they print
 * and the messages they store. The first test follows one enquiry from an empty listing through
 * the merchant's answer to the changed listing. The tables after it start from a valid reply and
 * spoil one flag per row, so that flag alone explains the refusal. A test opens its own staff()
 * setup and closes it in finally, even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { addMerchantMessage, merchantThread } from '../db/merchant-messages';
import { addTestResident } from '../test-support/accounts';
import { staff } from '../test-support/staff';
import { UsageError } from './args';

/** An enquiry as the app's form sends it: item, day, time and message, joined by commas. */
const enquiry =
  'Kopi O,Sat Dec 19 2026 00:00:00 GMT+0800 (Singapore Standard Time),9:00 AM,Two cups,\nno sugar';

describe('merchant threads for the office', () => {
  it('lists the threads latest first and answers one as the merchant', async () => {
    const { db, run, close } = await staff();
    try {
      expect(await run('list-merchant-threads')).toEqual(['No merchant threads yet.']);
      const ann = await addTestResident(db, { email: 'ann@example.com' });
      const ben = await addTestResident(db, { email: 'ben@example.com' });
      // Ann writes at 13:02 and Ben 60,000 ms later, at 13:03, so Ben's thread has to come first
      // in the listing.
      const at = Date.parse('2026-12-19T13:02:00+08:00');
      // This key uses the stored guide name 'cityguide', whereas the command's flag and its
      // listing say 'city'.
      const annKopi = { guide: 'cityguide' as const, merchantId: 501, residentId: ann };
      await addMerchantMessage(db, annKopi, { text: enquiry, fromMerchant: false }, at);
      await addMerchantMessage(
        db,
        { guide: 'services', merchantId: 601, residentId: ben },
        { text: 'A quote please', fromMerchant: false },
        at + 60_000,
      );

      // The merchants by name as well as ad id, an enquiry field by field, any other text as written.
      expect(await run('list-merchant-threads')).toEqual([
        'services\t601\tSparkle Home Cleaning\tben@example.com\t1\t2026-12-19 13:03:00\tresident\tA quote please',
        'city\t501\tKopi Corner\tann@example.com\t1\t2026-12-19 13:02:00\tresident\tItem: Kopi O; Day wished: Sat 19 Dec 2026; Time wished: 9:00 AM; Message: Two cups, no sugar',
      ]);

      // The blanks and capitals in the address, and the blanks around the message, are deliberate:
      // the confirmation must show the plain address and the thread must hold the trimmed text.
      expect(
        await run('reply-merchant', {
          guide: 'city',
          merchant: '501',
          resident: ' ANN@example.com ',
          message: ' Ready at 9am. ',
        }),
      ).toEqual(['Answered ann@example.com as merchant 501 of the city guide.']);
      // The enquiry is still stored exactly as sent, line break included; the labels exist only in
      // the listing. The answer is marked 1, as from the merchant.
      const thread = await merchantThread(db, annKopi);
      expect(thread.map((m) => [m.text, m.from_merchant])).toEqual([
        [enquiry, 0],
        ['Ready at 9am.', 1],
      ]);
      // Ann's thread now leads with 2 messages. Its time is matched loosely because the command
      // stamps the answer with the current clock.
      expect((await run('list-merchant-threads'))[0]).toMatch(
        /^city\t501\tKopi Corner\tann@example.com\t2\t.*\tmerchant\tReady at 9am\.$/,
      );
    } finally {
      await close();
    }
  });

  it.each([
    [
      'an unknown resident',
      { resident: 'nobody@example.com' },
      /No resident has the e-mail nobody@example.com/,
    ],
    [
      'a merchant the resident never wrote to',
      { merchant: '502' },
      /has not written to merchant 502 of the city guide/,
    ],
    [
      'the other guide',
      { guide: 'services' },
      /has not written to merchant 501 of the services guide/,
    ],
    ['an empty message', { message: '  ' }, /The message is empty/],
  ])('refuses to answer %s', async (_case, flags, refusal) => {
    const { db, run, close } = await staff();
    try {
      const ann = await addTestResident(db, { email: 'ann@example.com' });
      const key = { guide: 'cityguide' as const, merchantId: 501, residentId: ann };
      await addMerchantMessage(db, key, { text: 'Hello', fromMerchant: false }, Date.now());
      // The row's flags are spread last, so they replace the valid value of the same name.
      const reply = {
        guide: 'city',
        merchant: '501',
        resident: 'ann@example.com',
        message: 'Hi',
        ...flags,
      };
      await expect(run('reply-merchant', reply)).rejects.toThrow(refusal);
      // Only Ann's 'Hello' may remain: a refused answer must not be stored.
      expect(await merchantThread(db, key)).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it.each([
    [{ guide: 'shops' }, /--guide must be city or services/],
    [{ merchant: 'kopi' }, /--merchant must be a whole number/],
  ])('reads %o as a usage mistake', async (flags, message) => {
    // No resident or thread is set up, because the guide and merchant flags are read before the
    // action is called.
    const { run, close } = await staff();
    try {
      const reply = {
        guide: 'city',
        merchant: '501',
        resident: 'ann@example.com',
        message: 'Hi',
        ...flags,
      };
      // The command runs twice, once to check the error's class and once its text.
      await expect(run('reply-merchant', reply)).rejects.toThrow(UsageError);
      await expect(run('reply-merchant', reply)).rejects.toThrow(message);
    } finally {
      await close();
    }
  });
});
