/*
 * Lets the office read residents' threads with the guides' merchants and answer them in a
 * merchant's name. The listing joins stored threads with merchant names from the app's directory
 * and turns an enquiry into labelled fields before shortening it to one line. An answer has its
 * guide and merchant id checked here, while the resident's address and the message go to the staff
 * action as typed. Staff type and see short guide names, which two maps translate to and from the
 * stored ones.
 */
import { estateDateTime } from '../estate-clock/calendar';
import { merchantGuides } from '../db/schema';
import type { MerchantGuide } from '../db/schema';
import { enquiryFields } from '../staff/merchant-enquiry';
import { guideNames, merchantThreads } from '../staff/merchant-messages';
import { DirectoryMerchantNames, merchantName } from '../staff/merchant-names';
import { UsageError } from './args';
import { staffActions } from '../staff/actions';
import type { Command } from './command';
import { recordId } from './flag-values';

/**
 * This map and the next are each other's reverse and must change together. For a new guide the
 * compiler demands an entry in guideFlagOf, but not in this one, whose keys are plain strings.
 */
const guideFlags: Record<string, MerchantGuide> = { city: 'cityguide', services: 'services' };
const guideFlagOf: Record<MerchantGuide, string> = { cityguide: 'city', services: 'services' };

function guideFlag(text: string): MerchantGuide {
  const guide = guideFlags[text.trim()];
  if (!guide) throw new UsageError(`--guide must be city or services, not "${text}".`);
  return guide;
}

/** A message as the office reads it: an enquiry's fields labelled, on one line. */
const readable = (text: string, estateTimeZone: string) =>
  enquiryFields(text, estateTimeZone)
    ?.map(([label, value]) => `${label}: ${value}`)
    .join('; ') ?? text;

/** One line, shortened, for a listing: long enough for an enquiry's labelled fields. */
const oneLine = (text: string) => {
  const line = text.replace(/\s+/g, ' ');
  // Text of up to 160 characters stays whole; 161 characters become the first 159 and an ellipsis,
  // 160 in all.
  return line.length > 160 ? `${line.slice(0, 159)}…` : line;
};

/** Answering residents' enquiries for the guides' merchants. */
export const merchantCommands: Record<string, Command> = {
  'list-merchant-threads': {
    summary:
      "List residents' threads with merchants, latest first: guide, merchant's ad id and name, resident, messages, last time, last sender, last text",
    async run({ db, settings, print }) {
      const threads = await merchantThreads(db);
      // Returning here also spares the directory lookup when there is nothing to name.
      if (threads.length === 0) {
        print('No merchant threads yet.');
        return;
      }
      // Named where the console names them; an unreadable directory leaves "merchant 502".
      const directory = new DirectoryMerchantNames(settings.appBuild, Date.now);
      // Promise.all keeps the order of merchantGuides, so that list must hold cityguide first and
      // services second, or the names would land under the wrong guide.
      const [cityguide, services] = await Promise.all(merchantGuides.map((g) => directory.of(g)));
      const names = { cityguide, services };
      for (const thread of threads) {
        // The last text is made readable before it is shortened, since cutting it first could lose
        // part of an enquiry before its fields are picked out.
        const columns = [
          guideFlagOf[thread.guide],
          thread.merchantId,
          merchantName(names[thread.guide], thread.merchantId),
          thread.residentEmail,
          thread.messages,
          estateDateTime(thread.last.created_at, settings.estateTimeZone),
          thread.last.from_merchant === 1 ? 'merchant' : 'resident',
          oneLine(readable(thread.last.text, settings.estateTimeZone)),
        ];
        print(columns.join('\t'));
      }
    },
  },

  'reply-merchant': {
    summary: "Answer a resident's thread as the merchant",
    flags: {
      guide: { description: 'city or services' },
      merchant: { description: "the merchant's ad id in that guide" },
      resident: { description: "the resident's e-mail address" },
      message: { description: 'the answer the resident reads' },
    },
    async run({ actor, db, flags, print, push }) {
      const guide = guideFlag(flags.guide);
      const merchantId = recordId('merchant', flags.merchant);
      const { residentEmail } = await staffActions.replyMerchant(
        { db, actor },
        push,
        { guide, merchantId, residentEmail: flags.resident, message: flags.message },
        Date.now(),
      );
      print(`Answered ${residentEmail} as merchant ${merchantId} of the ${guideNames[guide]}.`);
    },
  },
};
