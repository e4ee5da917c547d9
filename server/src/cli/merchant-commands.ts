import { estateDateTime } from '../estate-clock/calendar';
import type { MerchantGuide } from '../db/schema';
import { guideNames, merchantThreads } from '../staff/merchant-messages';
import { UsageError } from './args';
import { staffActions } from '../staff/actions';
import type { Command } from './command';
import { recordId } from './flag-values';

const guideFlags: Record<string, MerchantGuide> = { city: 'cityguide', services: 'services' };
const guideFlagOf: Record<MerchantGuide, string> = { cityguide: 'city', services: 'services' };

function guideFlag(text: string): MerchantGuide {
  const guide = guideFlags[text.trim()];
  if (!guide) throw new UsageError(`--guide must be city or services, not "${text}".`);
  return guide;
}

/** One line, shortened, for a listing. */
const oneLine = (text: string) => {
  const line = text.replace(/\s+/g, ' ');
  return line.length > 80 ? `${line.slice(0, 79)}…` : line;
};

/** Answering residents' enquiries for the guides' merchants. */
export const merchantCommands: Record<string, Command> = {
  'list-merchant-threads': {
    summary:
      "List residents' threads with merchants, latest first: guide, merchant, resident, messages, last time, last sender, last text",
    async run({ db, settings, print }) {
      const threads = await merchantThreads(db);
      if (threads.length === 0) print('No merchant threads yet.');
      for (const thread of threads) {
        const columns = [
          guideFlagOf[thread.guide],
          thread.merchantId,
          thread.residentEmail,
          thread.messages,
          estateDateTime(thread.last.created_at, settings.estateTimeZone),
          thread.last.from_merchant === 1 ? 'merchant' : 'resident',
          oneLine(thread.last.text),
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
