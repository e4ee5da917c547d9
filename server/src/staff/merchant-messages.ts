import type { EstateDb } from '../db/database';
import {
  addMerchantMessage,
  listMerchantThreads,
  merchantMessageMaxLength,
  merchantThread,
  merchantThreadRows,
} from '../db/merchant-messages';
import type { Cursor, KeysetPage, KeysetWindow } from '../db/keyset';
import type { ThreadFilter, ThreadSummary } from '../db/merchant-messages';
import { findResidentByEmail } from '../db/residents';
import type { MerchantGuide } from '../db/schema';
import type { ResidentNotifier } from '../push';
import { StaffActionError } from './staff-action-error';

// Until merchants have a portal of their own, the office answers residents' enquiries for them.

export const guideNames: Record<MerchantGuide, string> = {
  cityguide: 'city guide',
  services: 'services guide',
};

/** Every resident's thread with a merchant, the most recently active first. */
export function merchantThreads(db: EstateDb): Promise<ThreadSummary[]> {
  return listMerchantThreads(db);
}

/** A page of the threads, the most recently active first, searched and filtered in the database. */
export function merchantThreadPage(
  db: EstateDb,
  filter: ThreadFilter,
  window: KeysetWindow,
): Promise<KeysetPage<ThreadSummary & { cursor: Cursor }>> {
  return merchantThreadRows(db, filter, window);
}

export interface MerchantReply {
  guide: MerchantGuide;
  merchantId: number;
  residentEmail: string;
  message: string;
}

/**
 * Adds the merchant's answer to a resident's thread. Only a thread the resident
 * has started can be answered, so no resident is written to out of the blue.
 * The resident's phones are told once it is kept.
 */
export async function replyAsMerchant(
  db: EstateDb,
  push: ResidentNotifier,
  reply: MerchantReply,
  now: number,
): Promise<{ residentEmail: string }> {
  const text = reply.message.trim();
  if (text === '') throw new StaffActionError('The message is empty.');
  if (text.length > merchantMessageMaxLength) {
    throw new StaffActionError(
      `The message is longer than ${merchantMessageMaxLength} characters.`,
    );
  }
  const resident = await findResidentByEmail(db, reply.residentEmail);
  if (!resident) {
    throw new StaffActionError(`No resident has the e-mail ${reply.residentEmail.trim()}.`);
  }
  const key = { guide: reply.guide, merchantId: reply.merchantId, residentId: resident.id };
  if ((await merchantThread(db, key)).length === 0) {
    throw new StaffActionError(
      `${resident.email} has not written to merchant ${reply.merchantId} of the ${guideNames[reply.guide]}.`,
    );
  }
  await addMerchantMessage(db, key, { text, fromMerchant: true }, now);
  push.notifyResident(resident.id, {
    title: 'New reply from a merchant',
    body: text,
    kind: 'merchant',
    data: { guide: reply.guide, merchant: String(reply.merchantId) },
  });
  return { residentEmail: resident.email };
}
