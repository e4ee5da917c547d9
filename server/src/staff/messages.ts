import type { EstateDb } from '../db/database';
import {
  addMessage,
  maxMessageLength,
  threadOf,
  threadPageForStaff,
  threadSummaries,
  threadSummaryPage,
} from '../db/messages';
import type { ThreadSummary, ThreadWindow } from '../db/messages';
import type { KeysetWindow } from '../db/keyset';
import { findResidentByEmail } from '../db/residents';
import type { AttachmentType, Message, Resident } from '../db/schema';
import type { ResidentNotifier } from '../push';
import { StaffActionError } from './staff-action-error';

/** The name residents see beside the office's messages. */
export const managementName = 'Management';

export const replyNotificationTitle = 'New message from the management';

/** Residents with a thread, the latest first, with what waits on either side. */
export function listThreads(db: EstateDb): Promise<ThreadSummary[]> {
  return threadSummaries(db);
}

/** A page of the threads, those waiting for the office's answer first. */
export function threadPage(db: EstateDb, window: KeysetWindow) {
  return threadSummaryPage(db, window);
}

/**
 * A resident's thread, oldest first: whole, or the page of `window` (with
 * whether earlier messages precede it). Reading it marks nothing as read for the resident.
 */
export async function showThread(
  db: EstateDb,
  residentEmail: string,
  window?: ThreadWindow,
): Promise<{ resident: Resident; messages: Message[]; earlier: boolean }> {
  const resident = await residentByEmail(db, residentEmail);
  if (window) return { resident, ...(await threadPageForStaff(db, resident.id, window)) };
  return { resident, messages: await threadOf(db, resident.id), earlier: false };
}

export interface ReplyInput {
  residentEmail: string;
  text: string;
  /** A file already stored among the media, shown to the resident with the message. */
  attachment?: { type: AttachmentType; path: string };
}

/**
 * Writes to a resident in their thread, then tells their phones. Gives the new
 * message's id once it is stored; the push goes out in the background.
 */
export async function replyToResident(
  db: EstateDb,
  push: ResidentNotifier,
  input: ReplyInput,
  now: number,
): Promise<{ id: number; residentId: number }> {
  const text = input.text.trim();
  if (text === '' && !input.attachment) {
    throw new StaffActionError('The message is empty: write a text or attach a file.');
  }
  if (text.length > maxMessageLength) {
    throw new StaffActionError(`The message is longer than ${maxMessageLength} characters.`);
  }
  const resident = await residentByEmail(db, input.residentEmail);
  const id = await addMessage(
    db,
    {
      residentId: resident.id,
      sentBy: 'management',
      senderName: managementName,
      text,
      attachment: input.attachment,
    },
    now,
  );
  push.notifyResident(resident.id, {
    title: replyNotificationTitle,
    body: text || 'Sent you a file',
    kind: 'message',
    data: { message_id: String(id) },
  });
  return { id, residentId: resident.id };
}

async function residentByEmail(db: EstateDb, email: string): Promise<Resident> {
  const resident = await findResidentByEmail(db, email.trim());
  if (!resident) throw new StaffActionError(`No resident has the e-mail ${email.trim()}.`);
  return resident;
}
