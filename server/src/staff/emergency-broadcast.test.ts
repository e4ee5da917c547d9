/*
 * Drives emergency broadcasts through the staff console's form and checks what comes out at the
 * residents' end: pushes, heartbeat banner and announcements, plus the audit entry. Each test
 * calls `estate()` for a server of its own, so residents, recorded pushes and time are not carried
 * from one test to the next. The helpers it returns share one clock variable and one `pushed`
 * array through closures. A test posts a broadcast first and then reads the residents' API with
 * their tokens, since the banner and the announcement exist only once the post is handled.
 */
import { describe, expect, it } from 'vitest';
import { hashToken, newToken } from '../auth/tokens';
import { savePushToken } from '../db/push-tokens';
import { createSession } from '../db/sessions';
import type { PushMessage } from '../push';
import { bearer } from '../test-support/accounts';
import { addStaff, answerOf, outcomeOf, post, staffSignIn } from '../test-support/console';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';

const hour = 60 * 60 * 1000;

// Ann and Ben live in block 3, Cal in block 4; Dee of block 3 is deactivated. Ann, Cal and Dee have phones.
async function estate() {
  // The server's clock is a closure over this variable, so raising it through `later` moves the
  // time of a server that is already running.
  let now = wednesdayMorning;
  // Filled by the fake sender, whose comma expression records the message and then yields 'sent'
  // as the outcome.
  const pushed: PushMessage[] = [];
  const server = await makeTestServer({
    clock: () => now,
    pushSender: { send: async (message) => (pushed.push(message), 'sent') },
  });
  const { app, db } = server;
  const [ann, ben, cal, dee] = await signedInResidents(db, 4, now);
  for (const [who, block] of [
    [ann, '3'],
    [ben, '3'],
    [cal, '4'],
    [dee, '3'],
  ] as const) {
    await db
      .updateTable('residents')
      .set({ block_number: block })
      .where('id', '=', who.id)
      .execute();
  }
  // Dee keeps block 3 and still gets a phone below, so a recipient or phone count that forgot
  // deactivation would come out one too high.
  await db.updateTable('residents').set({ deactivated_at: now }).where('id', '=', dee.id).execute();
  for (const who of [ann, cal, dee]) {
    await savePushToken(
      db,
      who.id,
      { token: `phone-of-${who.id}`, platform: 'android', device: '' },
      now,
    );
  }
  await addStaff(db, 'boss@example.com', 'manager');
  await addStaff(db, 'desk@example.com', 'desk');
  const boss = await staffSignIn(app, 'boss@example.com');
  const broadcast = async (fields: Record<string, string>, as = boss) => {
    const reply = await post(app, '/staff/emergency', as.cookie, { _csrf: as.csrf, ...fields });
    // The broadcast starts its pushes without awaiting them, so the reply can arrive before they
    // are sent; without this wait, `pushed` might be read too early.
    await app.push.settled();
    return reply;
  };
  const heartbeat = async (token: string) => {
    const reply = await app.inject({ url: '/api/v1/heartbeat', headers: bearer(token) });
    expect(reply.statusCode).toBe(200);
    // Undefined when the reply has no `urgent` field; a null there would fail the `toBeUndefined`
    // checks.
    return JSON.parse(reply.body).urgent;
  };
  /** A session of its own for a resident, at the present time. */
  const freshToken = async (residentId: number) => {
    const token = newToken();
    await createSession(
      db,
      { residentId, tokenHash: hashToken(token), expiresAt: now + hour, mustUpdate: false },
      now,
    );
    return token;
  };
  const announcements = async (token: string) =>
    (await app.inject({ url: '/api/v1/announcements', headers: bearer(token) }))
      .json()
      .announcements.map((a: { title: string; urgent: boolean }) => [a.title, a.urgent]);
  return {
    ...server,
    ann,
    ben,
    cal,
    pushed,
    broadcast,
    heartbeat,
    freshToken,
    announcements,
    later: (ms: number) => (now += ms),
  };
}

describe('an emergency broadcast', () => {
  it("reaches one block's residents at once: an urgent push, the heartbeat's banner and an announcement of their own", async () => {
    const { db, ann, ben, cal, pushed, broadcast, heartbeat, freshToken, announcements, later } =
      await estate();
    // The spaces around 3 are trimmed before the block is matched. The line break tells the two
    // texts apart: the push flattens it to a space, while the banner keeps it.
    const sent = await broadcast({
      title: 'Water cut',
      text: 'No water <today>\nuntil 6pm.',
      block: ' 3 ',
    });
    // Ann and Ben are the two residents of block 3 still active, and only Ann has a phone.
    expect(outcomeOf(sent)).toBe('notice=Sent to block 3: 2 residents, 1 phones.');
    expect(pushed).toEqual([
      expect.objectContaining({
        token: `phone-of-${ann.id}`,
        notification: { title: 'Water cut', body: 'No water <today> until 6pm.' },
        data: expect.objectContaining({ kind: 'emergency' }),
        android: {
          priority: 'high',
          notification: { channelId: 'emergency', sound: 'default', priority: 'max' },
        },
      }),
    ]);
    const banner = {
      id: expect.any(Number),
      title: 'Water cut',
      body: 'No water <today>\nuntil 6pm.',
    };
    expect(await heartbeat(ann.token)).toEqual(banner);
    expect(await heartbeat(ben.token)).toEqual(banner);
    expect(await heartbeat(cal.token)).toBeUndefined();
    expect(await announcements(ann.token)).toEqual([['Water cut', true]]);
    expect(await announcements(cal.token)).toEqual([]);
    const audit = await db.selectFrom('audit_entries').select(['action', 'details']).execute();
    expect(audit).toEqual([
      { action: 'emergency broadcast', details: 'Water cut to block 3: 2 residents, 1 phones' },
    ]);

    // The banner is for the day; the announcement stays.
    later(24 * hour + 1);
    // The clock now stands one millisecond past 24 hours after the broadcast, so Ann reads with a
    // session begun at that time.
    const annLater = await freshToken(ann.id);
    expect(await heartbeat(annLater)).toBeUndefined();
    expect(await announcements(annLater)).toEqual([['Water cut', true]]);
  });

  it('goes to everyone without a block, and is refused for an empty block, an empty text or a desk account', async () => {
    const { app, pushed, broadcast, cal, heartbeat } = await estate();
    // Without a block the count is Ann, Ben and Cal, with the phones of Ann and Cal.
    expect(outcomeOf(await broadcast({ title: 'Fire drill', text: 'At 3pm.' }))).toBe(
      'notice=Sent to everyone: 3 residents, 2 phones.',
    );
    // Pins the number of pushes and the shape of their tokens, not which resident's comes first.
    expect(pushed.map((message) => message.token).sort()).toEqual([
      expect.stringMatching(/^phone-of-/),
      expect.stringMatching(/^phone-of-/),
    ]);
    expect((await heartbeat(cal.token))?.title).toBe('Fire drill');
    // Refused, the form comes back as typed.
    const noBlock = await broadcast({
      title: 'Gas leak',
      text: 'Leave by the stairs.',
      block: '9',
    });
    expect(answerOf(noBlock)).toBe('error=No resident lives in block 9.');
    expect(noBlock.body).toMatch(/name="block"[^>]*value="9"/);
    expect(noBlock.body).toContain('>Leave by the stairs.</textarea>');
    // A text of one space trims to nothing, so it is refused like an empty one.
    expect(answerOf(await broadcast({ title: 'x', text: ' ' }))).toBe(
      'error=A broadcast needs a title and a text.',
    );
    const desk = await staffSignIn(app, 'desk@example.com');
    // The desk account posts with its own cookie and `_csrf` value, so the 403 comes from its role
    // and not from a mismatched form token.
    expect((await broadcast({ title: 'x', text: 'y' }, desk)).statusCode).toBe(403);
    // Still the two pushes of the fire drill: none of the three refused posts reached a phone.
    expect(pushed).toHaveLength(2);
  });
});
