/*
 * Follows one data request from the resident's first question to the office's answer and on to the
 * next request, through the app's routes and the staff console on one test server. The steps build
 * on each other: the clock is moved between them, and later expectations rely on the request
 * opened earlier. A second resident who never asks shows that requests are kept apart.
 */
import { describe, expect, it } from 'vitest';
import { addTestResident, bearer, signIn } from '../test-support/accounts';
import { addStaff, outcomeOf, post, staffSignIn } from '../test-support/console';
import { makeTestServer } from '../test-support/test-server';

const day = 24 * 60 * 60 * 1000;

describe('a resident asking for their data', () => {
  it('keeps one open request with its date, which the office sees, answers and closes', async () => {
    // The server's clock reads this variable at each call, so adding to it moves the server's time
    // without a restart.
    let now = Date.parse('2026-03-04T09:30:00+08:00');
    const { app, db } = await makeTestServer({ clock: () => now });
    await addTestResident(db, { email: 'ann@example.com', name: 'Ann Lee' });
    await addTestResident(db, { email: 'bob@example.com', name: 'Bob Tan' });
    // Signed in for each question: sessions last less than the days between them.
    const ask = async (email: string, method: 'GET' | 'POST') => {
      const headers = bearer(await signIn(app, email));
      return (await app.inject({ method, url: '/api/v1/data-request', headers })).json();
    };
    const [ann, bob] = ['ann@example.com', 'bob@example.com'];

    expect(await ask(ann, 'GET')).toEqual({ request: null });
    // March has 31 days, so 30 days after 4 March is 3 April.
    const first = { request: { requested_on: '2026-03-04 09:30:00', answer_by: '2026-04-03' } };
    expect(await ask(ann, 'POST')).toEqual(first);
    now += day;
    // Asking again keeps the first date, from which the 30 days run.
    expect(await ask(ann, 'POST')).toEqual(first);
    expect(await ask(bob, 'GET')).toEqual({ request: null });

    await addStaff(db, 'boss@example.com', 'manager');
    const boss = await staffSignIn(app, 'boss@example.com');
    const list = await app.inject({
      url: '/staff/data-requests',
      headers: { cookie: boss.cookie },
    });
    // The console shows the time on a 12-hour clock, while the app's reply above has it as
    // 09:30:00.
    expect(list.body).toContain('2026-03-04 9:30 AM');
    expect(list.body).toContain('2026-04-03');
    // The angle brackets around the address must arrive escaped, or the browser would take them
    // for a tag.
    expect(list.body).toContain('Ann Lee &lt;ann@example.com&gt;');
    expect(list.body).not.toContain('bob@example.com');
    const { id } = await db.selectFrom('data_requests').select('id').executeTakeFirstOrThrow();
    const answer = () =>
      post(app, `/staff/data-requests/${id}/answered`, boss.cookie, { _csrf: boss.csrf });
    expect(outcomeOf(await answer())).toBe(
      'notice=The data request of ann@example.com is answered.',
    );
    // The same call a second time is refused with its own text.
    expect(outcomeOf(await answer())).toBe(
      'error=The data request of ann@example.com was answered already.',
    );
    const audit = await db.selectFrom('audit_entries').select(['action', 'actor']).execute();
    // One entry after two attempts: the refused one leaves no trace in the audit.
    expect(audit).toEqual([{ action: 'answer data request', actor: 'boss@example.com' }]);

    // Answered, the next request is a new one with its own date.
    expect(await ask(ann, 'GET')).toEqual({ request: null });
    // The clock was moved by one day, so the new request is dated 5 March and not 4 March.
    expect((await ask(ann, 'POST')).request.requested_on).toBe('2026-03-05 09:30:00');
  });
});
