import { describe, expect, it } from 'vitest';
import { bearer } from '../test-support/accounts';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';
import { replyAsMerchant } from '../staff/merchant-messages';

async function setUp() {
  let now = wednesdayMorning;
  const server = await makeTestServer({ clock: () => now });
  const [ann, ben] = await signedInResidents(server.db, 2, wednesdayMorning);
  // The body is passed as an object, which inject sends as JSON.
  const send = (token: string, guide: string, body: object) =>
    server.app.inject({
      method: 'POST',
      url: `/api/v1/merchant_messages/${guide}`,
      headers: { ...bearer(token), accept: 'application/json' },
      payload: body,
    });
  // The merchant may also be a string, so that a test can send a value that is not a valid id.
  const thread = async (token: string, guide: string, merchant: number | string) =>
    server.app.inject({
      method: 'GET',
      url: `/api/v1/merchant_messages/${guide}?merchant=${merchant}`,
      headers: bearer(token),
    });
  const later = (seconds: number) => (now += seconds * 1000);
  return { ...server, ann, ben, send, thread, later };
}

describe('merchant messages', () => {
  it("keeps each resident's thread with each merchant of each guide apart", async () => {
    const { app, db, ann, ben, send, thread, later } = await setUp();
    const sent = await send(ann.token, 'cityguide', {
      to: 501,
      message: ' Lunch Set,Two persons ',
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toEqual({
      status: 'success',
      message: 'Thank you. Your message has been sent to the merchant.',
    });
    later(90);
    await send(ben.token, 'cityguide', { to: 501, message: 'From Ben' });
    await send(ann.token, 'services', { to: 501, message: 'Same id, other guide' });
    await send(ann.token, 'cityguide', { to: 502, message: 'Another merchant' });
    later(30);
    await replyAsMerchant(
      db,
      app.push,
      {
        guide: 'cityguide',
        merchantId: 501,
        residentEmail: 'resident0@example.com',
        message: 'Table for two is ready.',
      },
      wednesdayMorning + 120_000,
    );

    const seconds = Math.floor(wednesdayMorning / 1000);
    expect((await thread(ann.token, 'cityguide', 501)).json()).toEqual({
      data: [
        { text: 'Lunch Set,Two persons', when: seconds, from: 'resident' },
        { text: 'Table for two is ready.', when: seconds + 120, from: 'merchant' },
      ],
    });
    expect((await thread(ben.token, 'cityguide', 501)).json().data).toEqual([
      { text: 'From Ben', when: seconds + 90, from: 'resident' },
    ]);
    expect(
      (await thread(ann.token, 'services', 501)).json().data.map((m: { text: string }) => m.text),
    ).toEqual(['Same id, other guide']);
    expect((await thread(ben.token, 'services', 502)).json()).toEqual({ data: [] });
  });

  // The schema refuses with 400: a missing field, a wrong type, an unknown guide, or 2001
  // characters where 2000 are allowed. Spaces satisfy the schema and are caught by the handler,
  // hence 422.
  it.each([
    ['an empty message', 'cityguide', { to: 501, message: '   ' }, 422],
    ['no merchant', 'cityguide', { message: 'Hello' }, 400],
    ['a merchant that is not a number', 'cityguide', { to: 'shop', message: 'Hello' }, 400],
    ['no message', 'services', { to: 501 }, 400],
    ['too long a message', 'services', { to: 501, message: 'x'.repeat(2001) }, 400],
    ['an unknown guide', 'shops', { to: 501, message: 'Hello' }, 400],
  ])('refuses %s and stores nothing', async (_case, guide, body, status) => {
    const { ann, send, thread } = await setUp();
    expect((await send(ann.token, guide, body)).statusCode).toBe(status);
    // Reads both real guides, because the row with the unknown guide has no thread of its own to
    // look at.
    for (const g of ['cityguide', 'services']) {
      expect((await thread(ann.token, g, 501)).json().data).toEqual([]);
    }
  });

  it('needs a sign-in and a merchant to read a thread', async () => {
    const { app, ann, thread } = await setUp();
    const anonymous = await app.inject({
      method: 'GET',
      url: '/api/v1/merchant_messages/cityguide?merchant=501',
    });
    expect(anonymous.statusCode).toBe(401);
    const post = await app.inject({
      method: 'POST',
      url: '/api/v1/merchant_messages/cityguide',
      payload: { to: 501, message: 'Hi' },
    });
    expect(post.statusCode).toBe(401);
    // The parameter is present but empty, which is not accepted as an integer.
    expect((await thread(ann.token, 'cityguide', '')).statusCode).toBe(400);
  });
});
