import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { savePushToken } from '../db/push-tokens';
import type { PushMessage } from '../push';
import { replyToMaintenanceReport, setMaintenanceStatus } from '../staff/maintenance';
import { bearer, form } from '../test-support/accounts';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { dataUrl, png, storedPhotoNames } from '../test-support/photos';
import { makeTestServer } from '../test-support/test-server';

async function estate() {
  // Shared by the clock function and the shortcut that moves it, so a change shows at the server's
  // next clock reading. It starts at 09:30 estate time on 4 March 2026, as the expected dates
  // below show.
  let now = wednesdayMorning;
  const pushed: PushMessage[] = [];
  const server = await makeTestServer({
    // Read through a function, since passing the number itself would freeze the server at the
    // starting time.
    clock: () => now,
    pushSender: { send: async (message) => (pushed.push(message), 'sent') },
  });
  const [ann, ben] = await signedInResidents(server.db, 2, now);
  // Bodies go out as form fields, with arrays written in brackets as in attachments[]. Without a
  // body neither the form header nor a payload is sent, which is what the GET calls need.
  const call = (token: string, method: 'GET' | 'POST', url: string, body?: object) =>
    server.app.inject({
      method,
      url: `/api/v1/${url}`,
      headers: { ...bearer(token), ...(body ? form : {}) },
      payload: body && qs.stringify(body, { arrayFormat: 'brackets' }),
    });
  const report = (token: string, body: object) => call(token, 'POST', 'maintenance-report', body);
  const reports = async (token: string) => (await call(token, 'GET', 'maintenance-report')).json();
  // The heartbeat is sent as plain text, so its body is parsed here by hand.
  const unread = async (token: string) =>
    JSON.parse((await call(token, 'GET', 'heartbeat')).body).unread_maintenance_messages;
  const later = (ms: number) => (now += ms);
  return { ...server, ann, ben, call, report, reports, unread, later, pushed };
}

describe('maintenance reports', () => {
  it("keeps the resident's reports, newest first, as pending, with their photos at signed addresses", async () => {
    const { app, ann, ben, report, reports, later } = await estate();
    expect(
      await report(ann.token, {
        about: 'Landscape',
        location: ' Garden, block 2 ',
        comment: 'Fallen tree',
        attachments: [dataUrl(await png(12, 12))],
      }),
    ).toMatchObject({ statusCode: 200 });
    // Thirty minutes separate the two reports, 09:30 and 10:00, so the order of the list can be
    // told from their times.
    later(30 * 60_000);
    expect(await report(ann.token, { about: 'Security', location: 'Gate' })).toMatchObject({
      statusCode: 200,
    });
    await report(ben.token, { about: 'Cleanliness', location: 'Lift B' });

    const list = await reports(ann.token);
    // The later report comes first. It was sent with neither comment nor attachments, and the list
    // gives these as an empty string and an empty array, not as missing fields. The surrounding
    // spaces of the older report's location are gone.
    expect(list).toEqual([
      {
        id: expect.any(Number),
        about: 'Security',
        location: 'Gate',
        status: 'pending',
        submitted_on: '2026-03-04 10:00:00',
        comment: '',
        attachments: [],
      },
      {
        id: expect.any(Number),
        about: 'Landscape',
        location: 'Garden, block 2',
        status: 'pending',
        submitted_on: '2026-03-04 09:30:00',
        comment: 'Fallen tree',
        attachments: [
          expect.stringMatching(
            /^http:\/\/localhost(:\d+)?\/api\/v1\/photos\/[0-9a-f]{32}\.jpg\?expires=/,
          ),
        ],
      },
    ]);
    // The request carries no sign-in header: the signed query string alone must open the photo.
    // Only path and query are passed on, because the request is injected into the server and not
    // sent to a host.
    const photo = await app.inject({
      method: 'GET',
      url: new URL(list[1].attachments[0]).pathname + new URL(list[1].attachments[0]).search,
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');

    // Ben sees only his own, and none of Ann's photo addresses.
    const bens = await reports(ben.token);
    expect(bens.map((r: { location: string }) => r.location)).toEqual(['Lift B']);
    expect(JSON.stringify(bens)).not.toContain('/photos/');
  });

  // The themes are matched exactly, so the lower-case spelling is refused like an unknown theme. A
  // location of spaces gets the same answer as one left out. The last row passes the field checks
  // and fails only on the content of its photo.
  it.each([
    [
      { about: 'Noise', location: 'Pool' },
      422,
      {
        about: [
          expect.stringContaining(
            'Cleanliness, Security, Landscape, Common Area Lightings, Other Matters',
          ),
        ],
      },
    ],
    [{ about: 'cleanliness', location: 'Pool' }, 422, { about: [expect.any(String)] }],
    [{ about: 'Security', location: '  ' }, 422, { location: ['The location field is required.'] }],
    [{ about: 'Security' }, 422, { location: ['The location field is required.'] }],
    [
      { about: 'Security', location: 'Gate', attachments: [dataUrl(Buffer.from('GIF89a....'))] },
      422,
      { attachments: ['Photo 1 is not a JPEG or PNG picture.'] },
    ],
  ])('refuses %o and keeps nothing', async (body, status, error) => {
    const { db, settings, ann, report } = await estate();
    const reply = await report(ann.token, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(error);
    // Both stores are checked, since a refusal must leave neither a report row nor a photo file
    // behind.
    expect(await db.selectFrom('maintenance_reports').select('id').execute()).toEqual([]);
    expect(await storedPhotoNames({ db, settings })).toEqual([]);
  });
});

describe('a report thread', () => {
  it('counts the management replies as unread until the resident fetches the thread, and notifies the phones', async () => {
    const { app, db, ann, call, report, reports, unread, later, pushed } = await estate();
    await report(ann.token, { about: 'Security', location: 'Gate' });
    const [{ id }] = await reports(ann.token);
    await savePushToken(db, ann.id, { token: 'phone-1' }, wednesdayMorning);
    expect(
      await (await call(ann.token, 'GET', `maintenance-report/${id}/communication`)).json(),
    ).toEqual([]);

    later(60_000);
    await replyToMaintenanceReport(
      app.db,
      app.push,
      { reportId: id, message: 'We will look today.' },
      wednesdayMorning + 60_000,
    );
    await replyToMaintenanceReport(
      app.db,
      app.push,
      { reportId: id, message: 'Fixed.' },
      wednesdayMorning + 120_000,
    );
    await setMaintenanceStatus(db, app.push, { reportId: id, status: 'completed' });
    // Setting the status it already has tells nobody again.
    await setMaintenanceStatus(db, app.push, { reportId: id, status: 'completed' });
    expect(await unread(ann.token)).toBe(2);
    await app.push.settled();
    expect(
      pushed.map((message) => [message.token, message.notification, message.data.report]),
    ).toEqual([
      ['phone-1', { title: 'Fault report: Security', body: 'We will look today.' }, String(id)],
      ['phone-1', { title: 'Fault report: Security', body: 'Fixed.' }, String(id)],
      [
        'phone-1',
        { title: 'Fault report: Security', body: 'Your report is now completed.' },
        String(id),
      ],
    ]);
    expect((await reports(ann.token))[0].status).toBe('completed');

    const thread = await call(ann.token, 'GET', `maintenance-report/${id}/communication`);
    expect(thread.json()).toEqual([
      {
        id: expect.any(Number),
        sender_id: 0,
        message: 'We will look today.',
        created_at: '2026-03-04 09:31:00',
        is_mine: false,
      },
      {
        id: expect.any(Number),
        sender_id: 0,
        message: 'Fixed.',
        created_at: '2026-03-04 09:32:00',
        is_mine: false,
      },
    ]);
    expect(await unread(ann.token)).toBe(0);

    later(60_000);
    const sent = await call(ann.token, 'POST', `maintenance-report/${id}/communication`, {
      message: ' Thank you ',
    });
    expect(sent.statusCode).toBe(200);
    expect(
      sent
        .json()
        .map((m: { message: string; is_mine: boolean; sender_id: number }) => [
          m.message,
          m.is_mine,
          m.sender_id,
        ]),
    ).toEqual([
      ['We will look today.', false, 0],
      ['Fixed.', false, 0],
      ['Thank you', true, ann.id],
    ]);
  });

  it('refuses an empty message and keeps nothing', async () => {
    const { db, ann, call, report, reports } = await estate();
    await report(ann.token, { about: 'Security', location: 'Gate' });
    const [{ id }] = await reports(ann.token);
    // Spaces only and no field at all must end in the same refusal.
    for (const body of [{ message: '  ' }, {}]) {
      const reply = await call(ann.token, 'POST', `maintenance-report/${id}/communication`, body);
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({ message: ['The message field is required.'] });
    }
    expect(await db.selectFrom('maintenance_messages').select('id').execute()).toEqual([]);
  });

  it("answers another resident's report, or none, as not found", async () => {
    const { app, db, ann, ben, call, report, reports, unread } = await estate();
    await report(ben.token, { about: 'Security', location: 'Gate' });
    const [{ id }] = await reports(ben.token);
    await replyToMaintenanceReport(app.db, app.push, { reportId: id, message: 'For Ben' });
    // The first two go to Ben's report with Ann's token; the third uses an id that no report has.
    // All must give the same 404, so the answer does not tell whether a report exists.
    for (const [method, url] of [
      ['GET', `maintenance-report/${id}/communication`],
      ['POST', `maintenance-report/${id}/communication`],
      ['GET', `maintenance-report/${id + 100}/communication`],
    ] as const) {
      const reply = await call(
        ann.token,
        method,
        url,
        method === 'POST' ? { message: 'Hi' } : undefined,
      );
      expect(reply.statusCode, `${method} ${url}`).toBe(404);
      expect(reply.body).not.toContain('For Ben');
    }
    // Ben's reply is still the only row, so the refused POST stored nothing.
    expect(await db.selectFrom('maintenance_messages').select('message').execute()).toEqual([
      { message: 'For Ben' },
    ]);
    // Ann's tries did not mark Ben's reply read.
    expect(await unread(ben.token)).toBe(1);
    expect(await unread(ann.token)).toBe(0);
  });
});
