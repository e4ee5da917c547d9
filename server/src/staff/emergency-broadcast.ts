import type { EstateDb } from '../db/database';
import { addAnnouncement } from '../db/announcements';
import { escapeHtml } from '../pages/html';
import type { ResidentNotifier } from '../push';
import { maxTitleLength } from '../push/message';
import { StaffActionError, StaffInputError } from './staff-action-error';

export interface EmergencyBroadcast {
  title: string;
  /** Plain text. */
  text: string;
  /** Only the residents of this block; everyone when left out or empty. */
  block?: string;
}

export interface BroadcastReach {
  announcementId: number;
  /** Who it is for, as the office reads it: "everyone" or "block 3". */
  audience: string;
  residents: number;
  /** Their registered phones, each sent the push. */
  phones: number;
}

/**
 * An urgent notice to every resident, or to one block's, at once: a push on
 * the phones' urgent channel, the banner the app shows from its heartbeat, and
 * an announcement that keeps it (seen only in that block when sent to one).
 * Gives how many residents and phones it reached.
 */
export async function sendEmergencyBroadcast(
  db: EstateDb,
  push: ResidentNotifier,
  input: EmergencyBroadcast,
  now: number,
): Promise<BroadcastReach> {
  const title = input.title.trim();
  const text = input.text.trim();
  const block = input.block?.trim() || null;
  if (title === '' || text === '')
    throw new StaffInputError('A broadcast needs a title and a text.');
  if (title.length > maxTitleLength) {
    throw new StaffInputError(`The title is longer than ${maxTitleLength} characters.`);
  }
  const recipients = await db
    .selectFrom('residents')
    .select('id')
    .where('deactivated_at', 'is', null)
    .$if(block !== null, (query) => query.where('block_number', '=', block!))
    .orderBy('id')
    .execute();
  if (block !== null && recipients.length === 0) {
    throw new StaffActionError(`No resident lives in block ${block}.`);
  }
  const announcementId = await addAnnouncement(
    db,
    {
      title,
      content: escapeHtml(text).replace(/\r?\n/g, '<br />'),
      sentAs: 'manager',
      urgent: { forBlock: block },
    },
    now,
  );
  const phones =
    recipients.length === 0
      ? 0
      : Number(
          (
            await db
              .selectFrom('push_tokens')
              .innerJoin('residents', 'residents.id', 'push_tokens.resident_id')
              .select((eb) => eb.fn.countAll().as('phones'))
              .where('residents.deactivated_at', 'is', null)
              .$if(block !== null, (query) => query.where('residents.block_number', '=', block!))
              .executeTakeFirstOrThrow()
          ).phones,
        );
  for (const { id } of recipients) {
    // The push shortens a long text to its line; the announcement keeps it whole.
    push.notifyResident(id, {
      title,
      body: text,
      kind: 'emergency',
      urgent: true,
      data: { announcement: String(announcementId) },
    });
  }
  return {
    announcementId,
    audience: block === null ? 'everyone' : `block ${block}`,
    residents: recipients.length,
    phones,
  };
}
