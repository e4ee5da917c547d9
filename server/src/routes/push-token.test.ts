/*
 * Checks how posted push tokens end up in the table and which ones are refused. The first test
 * moves a clock variable forward between posts, so `updated_at` shows which post last wrote a row.
 */
import { describe, expect, it } from 'vitest';
import { bearer, form } from '../test-support/accounts';
import { signedInResidents } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';

describe('POST push-token', () => {
  it('keeps one row per token: a phone posting again refreshes it, another resident takes it over', async () => {
    let now = 1_000;
    const { app, db } = await makeTestServer({ clock: () => now });
    const [ann, ben] = await signedInResidents(db, 2, now);
    const post = (token: string, payload: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/push-token',
        headers: { ...bearer(token), ...form },
        payload,
      });
    const rows = () =>
      db
        .selectFrom('push_tokens')
        .select(['resident_id', 'token', 'platform', 'device', 'updated_at'])
        .orderBy('token')
        .execute();

    const reply = await post(ann.token, 'token=fcm:AAA-1&platform=android');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok' });
    now = 2_000;
    // Repeats the token without a platform: the row's 'android' is replaced by an empty text, not
    // kept.
    await post(ann.token, 'token=fcm:AAA-1');
    await post(ann.token, 'token=fcm:BBB-2&platform=ios&device=iPhone');
    expect(await rows()).toEqual([
      { resident_id: ann.id, token: 'fcm:AAA-1', platform: '', device: '', updated_at: 2_000 },
      {
        resident_id: ann.id,
        token: 'fcm:BBB-2',
        platform: 'ios',
        device: 'iPhone',
        updated_at: 2_000,
      },
    ]);

    now = 3_000;
    await post(ben.token, 'token=fcm:AAA-1');
    // Rows are sorted by token, so the first is 'fcm:AAA-1', now Ben's. The count stays at two
    // because the row changed hands and none was added.
    expect((await rows())[0]).toMatchObject({ resident_id: ben.id, updated_at: 3_000 });
    expect(await rows()).toHaveLength(2);
  });

  // A missing and an empty token get the same wording. In the last case %20 decodes to a space,
  // which lies outside the printable characters the token pattern allows.
  it.each([
    ['', { token: ['The token field is required.'] }],
    ['token=', { token: ['The token field is required.'] }],
    ['token=two%20words', { token: ['The token field format is invalid.'] }],
  ])('refuses %j with 400', async (payload, error) => {
    const { app, db } = await makeTestServer();
    const [ann] = await signedInResidents(db, 1, Date.now());
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/push-token',
      headers: { ...bearer(ann.token), ...form },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(error);
  });
});
