/*
 * Exercises the staff's side of the message threads: reply-message with its pushes and
 * attachments, then list-threads and show-thread. Most expectations come in pairs, one for what
 * must happen to Ann and one for what must not happen to anybody else or on disk. Pushes are seen
 * in two ways: as files in the outbox, or through a PushSender passed to estate() that answers or
 * throws as the test needs. Refused replies must leave no message, no push and no copied file.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addMessage, threadOf } from '../db/messages';
import { listPushTokens, savePushToken } from '../db/push-tokens';
import { pushOutboxDir } from '../push';
import type { OutboxPush } from '../push/outbox-sender';
import type { PushSender } from '../push';
import { replyNotificationTitle } from '../staff/messages';
import { StaffActionError } from '../staff/staff-action-error';
import { addTestResident } from '../test-support/accounts';
import { staff } from '../test-support/staff';

/**
 * Ann has two phones and Ben has one, so a test can tell one push per phone from one per resident,
 * and notice a push or a token removal that strays to Ben. The options go on to staff(), which is
 * how a test puts in its own push sender.
 */
async function estate(options: Parameters<typeof staff>[0] = {}) {
  const office = await staff(options);
  const ann = await addTestResident(office.db, { email: 'ann@example.com', name: 'Ann Lee' });
  const ben = await addTestResident(office.db, { email: 'ben@example.com', name: 'Ben Ong' });
  await savePushToken(office.db, ann, { token: 'ann-phone' }, 1);
  await savePushToken(office.db, ann, { token: 'ann-tablet' }, 1);
  await savePushToken(office.db, ben, { token: 'ben-phone' }, 1);
  return { ...office, ann, ben };
}

/**
 * Reads back the pushes, one JSON file each. A folder that does not exist counts as no pushes,
 * which the refusal tests rely on.
 */
function outbox(settings: { outboxDir: string }): OutboxPush[] {
  const dir = pushOutboxDir(settings);
  if (!existsSync(dir)) return [];
  return readdirSync(dir).map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

describe('reply-message', () => {
  it("stores the reply and sends one push per phone of that resident and none to anyone else's", async () => {
    const { db, settings, run, close, ann } = await estate();
    try {
      // The first printed line is the id of the new message, as text. It is compared below as a
      // number with the stored row and as text with the push data.
      const [id] = await run('reply-message', {
        resident: ' ANN@example.com ',
        message: ' The lift is back. ',
      });
      expect(await threadOf(db, ann)).toMatchObject([
        {
          id: Number(id),
          sent_by: 'management',
          sender_name: 'Management',
          text: 'The lift is back.',
          read_at: null,
        },
      ]);
      const pushes = outbox(settings);
      // Sorted because the order of the files need not follow the order in which the phones were
      // saved.
      expect(pushes.map((push) => push.message.token).sort()).toEqual(['ann-phone', 'ann-tablet']);
      expect(pushes.every((push) => push.resident_id === ann)).toBe(true);
      expect(pushes[0].message).toMatchObject({
        notification: { title: replyNotificationTitle, body: 'The lift is back.' },
        data: { kind: 'message', message_id: id },
      });
    } finally {
      await close();
    }
  });

  it('removes a token the sender answers as unregistered', async () => {
    const sender: PushSender = {
      send: async (message) => (message.token === 'ann-tablet' ? 'unregistered' : 'sent'),
    };
    const { db, run, close, ann, ben } = await estate({ pushSender: sender });
    try {
      await run('reply-message', { resident: 'ann@example.com', message: 'Hello' });
      // Only the token answered as unregistered goes. The phone that was answered with "sent"
      // stays, and so does Ben's.
      expect(await listPushTokens(db, ann)).toEqual(['ann-phone']);
      expect(await listPushTokens(db, ben)).toEqual(['ben-phone']);
    } finally {
      await close();
    }
  });

  it('still stores the reply when every push fails, and logs no token', async () => {
    // The token is put into the error text on purpose: a log line that repeated the error as it
    // stands would fail the last check.
    const sender: PushSender = {
      send: async (message) => {
        throw new Error(`refused ${message.token}`);
      },
    };
    const { db, run, close, ann, pushLog } = await estate({ pushSender: sender });
    try {
      // Getting an id at all shows that the command finished although both sends threw.
      const [id] = await run('reply-message', { resident: 'ann@example.com', message: 'Hello' });
      expect(Number(id)).toBeGreaterThan(0);
      expect(await threadOf(db, ann)).toHaveLength(1);
      // One line for each of Ann's two phones, so the first failure does not stop the second send.
      expect(pushLog).toHaveLength(2);
      expect(pushLog.join('\n')).not.toMatch(/ann-phone|ann-tablet/);
    } finally {
      await close();
    }
  });

  it('sends a picture with an empty text, and keeps no copy of the file when refused', async () => {
    const { db, settings, dataDir, run, close, ann } = await estate();
    try {
      // The capitals in the extension must come out as ".png" in the stored name. The content need
      // not be a real picture, since storeMediaFile looks inside a file only when it ends in .pdf.
      const photo = join(dataDir, 'Parcel.PNG');
      writeFileSync(photo, 'png bytes');
      await run('reply-message', { resident: 'ann@example.com', message: '', attachment: photo });
      const [message] = await threadOf(db, ann);
      expect(message).toMatchObject({ text: '', attachment_type: 'image' });
      expect(message.attachment_path).toMatch(/^[0-9a-f]{32}\.png$/);
      expect(readFileSync(join(settings.mediaDir, message.attachment_path!), 'utf8')).toBe(
        'png bytes',
      );
      // With no text to quote, the notification falls back to a fixed sentence instead of an empty
      // body.
      expect(outbox(settings)[0].message.notification.body).toBe('Sent you a file');

      // The picture sent above stays in the folder, so the refusal is measured against this count
      // and not against zero. The command copies the file before the resident is looked up, so the
      // copy has to be removed again.
      const stored = readdirSync(settings.mediaDir).length;
      await expect(
        run('reply-message', { resident: 'nobody@example.com', message: 'Hi', attachment: photo }),
      ).rejects.toThrow(new StaffActionError('No resident has the e-mail nobody@example.com.'));
      expect(readdirSync(settings.mediaDir)).toHaveLength(stored);
    } finally {
      await close();
    }
  });

  // The flags of a case are spread over the default resident, which lets the last case replace the
  // address. 4001 characters is one more than the limit.
  it.each([
    [
      'a text of spaces alone',
      { message: '   ' },
      'The message is empty: write a text or attach a file.',
    ],
    [
      'too long a text',
      { message: 'x'.repeat(4001) },
      'The message is longer than 4000 characters.',
    ],
    [
      'an unknown resident',
      { message: 'Hi', resident: 'nobody@example.com' },
      'No resident has the e-mail nobody@example.com.',
    ],
  ])('refuses %s and sends nothing', async (_case, flags, text) => {
    const { db, settings, run, close, ann } = await estate();
    try {
      await expect(run('reply-message', { resident: 'ann@example.com', ...flags })).rejects.toThrow(
        new StaffActionError(text),
      );
      // Ann's thread is checked in the unknown resident's case too: the message must not land with
      // somebody else.
      expect(await threadOf(db, ann)).toEqual([]);
      expect(outbox(settings)).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('list-threads and show-thread', () => {
  it("show each thread's unread and unanswered counts and the messages in order", async () => {
    const { db, run, close, ann, ben } = await estate();
    try {
      expect(await run('list-threads')).toEqual(['No messages yet.']);
      // The hour is padded because the ISO form needs two digits: 9 becomes
      // 2026-03-04T09:00:00+08:00, which is printed as 09:00:00.
      const at = (hour: number) =>
        Date.parse(`2026-03-04T${String(hour).padStart(2, '0')}:00:00+08:00`);
      const say = (
        residentId: number,
        sentBy: 'resident' | 'management',
        text: string,
        hour: number,
      ) => addMessage(db, { residentId, sentBy, senderName: 'x', text }, at(hour));
      // The reply at 10 answers the message of 9, so only those of 11 and 12 count as unanswered,
      // and the reply itself is Ann's one unread. Ben has written nothing: one unread, none
      // unanswered, and first in the list because of 13:00.
      await say(ann, 'resident', 'Leak in\nthe lobby', 9);
      await say(ann, 'management', 'On our way', 10);
      await say(ann, 'resident', 'Thanks', 11);
      await say(ann, 'resident', 'Still dripping', 12);
      await say(ben, 'management', 'Your parcel', 13);

      expect(await run('list-threads')).toEqual([
        'ben@example.com\tBen Ong\t2026-03-04 13:00:00\t1 unread\t0 unanswered',
        'ann@example.com\tAnn Lee\t2026-03-04 12:00:00\t1 unread\t2 unanswered',
      ]);
      // Oldest first, the reverse of the order used for the threads. Only the management's
      // messages carry a read state.
      expect(await run('show-thread', { resident: 'ann@example.com' })).toEqual([
        '2026-03-04 09:00:00\tresident\tno attachment\tLeak in the lobby',
        '2026-03-04 10:00:00\tmanagement (unread)\tno attachment\tOn our way',
        '2026-03-04 11:00:00\tresident\tno attachment\tThanks',
        '2026-03-04 12:00:00\tresident\tno attachment\tStill dripping',
      ]);
      expect(await run('show-thread', { resident: 'ben@example.com' })).toHaveLength(1);
      // An unknown address is an error, not an empty thread.
      await expect(run('show-thread', { resident: 'zed@example.com' })).rejects.toThrow(
        StaffActionError,
      );
    } finally {
      await close();
    }
  });
});
