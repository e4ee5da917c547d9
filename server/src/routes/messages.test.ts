/*
 * Tests the resident's message thread with the management: its fields and order, the split between
 * residents, the unread count and the answers to odd input. A helper starts a server with a
 * movable clock and returns shortcuts for reading, posting, counting unread and replying as staff.
 * The count comes from the heartbeat route, so these tests also tie the two routes together:
 * fetching the thread is what brings that number back to zero.
 */
import { describe, expect, it } from 'vitest';
import { maxMessageLength } from '../db/messages';
import type { PushSender } from '../push';
import { replyToResident } from '../staff/messages';
import { bearer, form } from '../test-support/accounts';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';

/**
 * Reports every push as sent without sending anything, so replies can be made without a real push
 * service.
 */
const silent: PushSender = { send: async () => 'sent' };

async function thread() {
  let now = wednesdayMorning;
  const server = await makeTestServer({ clock: () => now, pushSender: silent });
  const [ann, ben] = await signedInResidents(server.db, 2, now);
  const { app } = server;
  const get = (token: string) =>
    app.inject({ method: 'GET', url: '/api/v1/messages', headers: bearer(token) });
  // Takes the form body as ready-encoded text, so that a test decides exactly which fields are
  // sent and how.
  const post = (token: string, payload: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/messages',
      headers: { ...bearer(token), ...form },
      payload,
    });
  const unread = async (token: string) =>
    JSON.parse(
      (await app.inject({ method: 'GET', url: '/api/v1/heartbeat', headers: bearer(token) })).body,
    ).unread_messages as number;
  // Reads the clock variable at the moment of the call, so a reply made after the clock was moved
  // carries the new time.
  const reply = (email: string, text: string, attachment?: { type: 'image'; path: string }) =>
    replyToResident(server.db, app.push, { residentEmail: email, text, attachment }, now);
  const later = (ms: number) => (now += ms);
  return { ...server, ann, ben, get, post, unread, reply, later };
}

describe('messages', () => {
  it("gives the resident's own thread, oldest first, in the fields the app reads", async () => {
    const { ann, get, post, reply, later } = await thread();
    expect((await post(ann.token, 'message=Is+the+pool+open%3F&send_to=0')).json()).toEqual({
      status: 'ok',
    });
    // Ninety seconds turn 09:30:00 into the 09:31:30 expected of the reply.
    later(90_000);
    await reply('resident0@example.com', 'Yes, until 10pm.', {
      type: 'image',
      path: 'a1b2.png',
    });

    const answer = await get(ann.token);
    expect(answer.statusCode).toBe(200);
    const [mine, theirs] = answer.json();
    // The whole object is compared, so a message without a picture must have no attachment field
    // at all.
    expect(mine).toEqual({
      id: mine.id,
      text: 'Is the pool open?',
      sent_on: '2026-03-04 09:30:00',
      sender: { name: 'Test Resident' },
      sent_by_me: true,
    });
    // The stored file name comes back as a full media address, and the sender is the management as
    // a body, not a named member of staff.
    expect(theirs).toEqual({
      id: theirs.id,
      text: 'Yes, until 10pm.',
      sent_on: '2026-03-04 09:31:30',
      sender: { name: 'Management' },
      sent_by_me: false,
      attachment: { url: 'http://localhost:80/media/a1b2.png', type: 'image' },
    });
    expect(theirs.id).toBeGreaterThan(mine.id);
  });

  it("never shows one resident another's thread, nor counts it", async () => {
    const { ann, ben, get, post, unread, reply } = await thread();
    await post(ann.token, 'message=from+ann');
    await reply('resident1@example.com', 'to ben');

    // Ben's reply was stored after Ann's message, yet neither her list nor her count shows it.
    expect((await get(ann.token)).json().map((m: { text: string }) => m.text)).toEqual([
      'from ann',
    ]);
    expect(await unread(ann.token)).toBe(0);
    expect(await unread(ben.token)).toBe(1);
    expect((await get(ben.token)).json().map((m: { text: string }) => m.text)).toEqual(['to ben']);
  });

  it('counts the management messages not fetched yet; fetching marks those it gave as read', async () => {
    const { ann, get, unread, reply, later } = await thread();
    await reply('resident0@example.com', 'one');
    await reply('resident0@example.com', 'two');
    // Reading the count does not change it; the second reading below gives 2 again.
    expect(await unread(ann.token)).toBe(2);
    // The staff's own view changes nothing for the resident.
    expect(await unread(ann.token)).toBe(2);

    await get(ann.token);
    expect(await unread(ann.token)).toBe(0);
    later(1000);
    // Only the message that arrived after the fetch is counted, although the next fetch returns
    // all three.
    await reply('resident0@example.com', 'three');
    expect(await unread(ann.token)).toBe(1);
    expect((await get(ann.token)).json()).toHaveLength(3);
    expect(await unread(ann.token)).toBe(0);
  });

  // Blank text is treated differently from empty text here: three spaces are accepted and stored
  // as they are. The length row goes one character past the imported limit, so it follows that
  // limit if it changes.
  it.each([
    ['no message field', 'send_to=0', 400, { message: ['The message field is required.'] }],
    ['an empty message', 'message=', 400, { message: ['The message field is required.'] }],
    ['a message of spaces, kept as typed', 'message=%20%20%20', 200, { status: 'ok' }],
    [
      'a message over the length bound',
      `message=${'a'.repeat(maxMessageLength + 1)}`,
      400,
      { message: [`The message field must not be longer than ${maxMessageLength} characters.`] },
    ],
    ['any send_to, which is not read', 'message=hi&send_to=7', 200, { status: 'ok' }],
  ])('POST with %s', async (_case, payload, status, body) => {
    const { ann, get, post } = await thread();
    const answer = await post(ann.token, payload);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual(body);
    const texts = (await get(ann.token)).json().map((m: { text: string }) => m.text);
    // The expected text is decoded from the same form body that was posted, so the spaces row
    // expects exactly three spaces. After a refusal the thread must be empty.
    expect(texts).toEqual(status === 200 ? [new URLSearchParams(payload).get('message')] : []);
  });

  it('needs a sign-in for both', async () => {
    const { app } = await thread();
    for (const method of ['GET', 'POST'] as const) {
      // Sent without a token and, for POST, without a body: the missing sign-in has to be answered
      // before the missing message, with 401 and not 400.
      const answer = await app.inject({ method, url: '/api/v1/messages' });
      expect(answer.statusCode).toBe(401);
    }
  });
});
