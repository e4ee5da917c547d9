import { describe, expect, it } from 'vitest';
import { addTestResident, bearer, signIn } from '../test-support/accounts';
import { makeTestServer } from '../test-support/test-server';

describe('GET heartbeat', () => {
  it('answers the counts as JSON text to a signed-in resident', async () => {
    const { app, db } = await makeTestServer();
    await addTestResident(db, { email: 'ann@example.com' });
    const token = await signIn(app, 'ann@example.com');
    const reply = await app.inject({
      method: 'GET',
      url: '/api/v1/heartbeat',
      headers: bearer(token),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(reply.body)).toEqual({
      unread_messages: 0,
      unread_maintenance_messages: 0,
      reminders: {},
    });
  });
});
