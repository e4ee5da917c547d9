/*
 * Drives the e-application routes over HTTP against a test server whose clock the tests control.
 * Residents post URL-encoded forms and read their list back, so what was stored is mostly judged
 * by what the list returns. The cases follow an application from submission through the office's
 * decision, then cover refusals, which must leave neither a row nor a photo file behind.
 */
import { describe, expect, it } from 'vitest';
import { bearer, form } from '../test-support/accounts';
import { dataUrl, jpegWithGps, png, storedPhotoNames } from '../test-support/photos';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { fileTestServer } from '../test-support/test-server';
import { setStatus } from '../staff/applications';
import type { PushSender } from '../push';

/**
 * Answers 'sent' without sending anything, so that changing a status in a test reaches no real
 * device.
 */
const silent: PushSender = { send: async () => 'sent' };
/**
 * A photo address carries a name of 32 hex digits and an expires query. The pattern is open at its
 * end, so whatever follows expires= is accepted.
 */
const signedPhoto = /^http:\/\/localhost(:\d+)?\/api\/v1\/photos\/[0-9a-f]{32}\.jpg\?expires=/;

describe('eapplication-report', () => {
  // The server reads this variable through a closure at each call, so assigning to it moves the
  // server's time. It isn't set back after a test.
  let now = wednesdayMorning;
  const server = fileTestServer({ clock: () => now, pushSender: silent });
  // The payload is a ready-encoded string, so that a case can control field order, repeated names
  // and blanks exactly.
  const post = (token: string, payload: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/eapplication-report',
      headers: { ...bearer(token), ...form },
      payload,
    });
  const list = (token: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/v1/eapplication-report',
      headers: bearer(token),
    });

  it("keeps every field in the order sent and gives the resident's own, newest first", async () => {
    const [ann, ben] = await signedInResidents(server.db, 2, now);
    const photo = (bytes: Buffer) => encodeURIComponent(dataUrl(bytes));
    // In this encoding + is a space and %5B%5D is []. The type comes last, after the photos, to
    // show that its place in the form doesn't matter.
    const carPark =
      'registrationno=SGX1234A&model=Kia+Ceed&uino=+&color=+&notes=Near+the+lift&second_contact=Ann' +
      `&attachments%5B%5D=${photo(await jpegWithGps())}&attachments%5B%5D=${photo(await png())}` +
      '&applicationtype=Car+Park';
    expect((await post(ann.token, carPark)).json()).toEqual({ status: 'ok' });
    // A minute between the two gives them different submission times, which makes "newest first" a
    // definite order.
    now += 60_000;
    expect(
      (await post(ann.token, 'pet_name=Rex&pet%5Bkind%5D=Dog&applicationtype=pet+registration'))
        .statusCode,
    ).toBe(200);
    expect(
      (await post(ben.token, 'reason=Lost&applicationtype=Condo+Access+Card')).statusCode,
    ).toBe(200);

    const mine = (await list(ann.token)).json();
    expect(mine.map((a: { applicationtype: string }) => a.applicationtype)).toEqual([
      'pet registration',
      'Car Park',
    ]);
    // The id is copied from the reply, so it isn't checked here. A value of one space is kept,
    // which is why "uino:" is followed by two spaces: one from the separator, one sent. The type
    // and the photos are absent from formdata because they have fields of their own.
    expect(mine[1]).toEqual({
      id: mine[1].id,
      applicationtype: 'Car Park',
      formdata:
        'registrationno: SGX1234A\nmodel: Kia Ceed\nuino:  \ncolor:  \nnotes: Near the lift\nsecond_contact: Ann',
      status: 'pending',
      submitted_on: '2026-03-04 09:30:00',
      comment: '',
      attachments: [expect.stringMatching(signedPhoto), expect.stringMatching(signedPhoto)],
      status_message: '',
    });
    // Follows the address without an authorization header: the signed query alone has to open the
    // picture.
    const picture = new URL(mine[1].attachments[0]);
    const served = await server.app.inject({
      method: 'GET',
      url: picture.pathname + picture.search,
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(mine[0]).toMatchObject({ formdata: 'pet_name: Rex\npet[kind]: Dog', attachments: [] });
    // Ben's single application had no photo, so any photo address in his list would have come from
    // Ann's.
    const bens = (await list(ben.token)).json();
    expect(bens).toHaveLength(1);
    expect(JSON.stringify(bens)).not.toContain('/photos/');
  });

  it("shows the office's decision and its comment", async () => {
    const [ann] = await signedInResidents(server.db, 1, now);
    await post(ann.token, 'reason=Lost&applicationtype=Condo+Access+Card');
    const [{ id }] = (await list(ann.token)).json();
    // Makes the decision through the staff function directly, with no HTTP request. The office's
    // text must then appear in status_message.
    await setStatus(
      server.db,
      server.app.push,
      { id, status: 'approved', message: 'Collect it at the office.' },
      now,
    );
    expect((await list(ann.token)).json()[0]).toMatchObject({
      status: 'approved',
      status_message: 'Collect it at the office.',
    });
  });

  // Each row gives a name, a payload and the key the error must be filed under. The lengths and
  // the field count lie one past their limits: 101, 10,001 and 101. The blank type is three
  // encoded spaces, which trimming reduces to nothing.
  it.each([
    ['no type', 'reason=Lost', 'applicationtype'],
    ['a blank type', 'reason=Lost&applicationtype=+++', 'applicationtype'],
    ['a type too long', `applicationtype=${'x'.repeat(101)}`, 'applicationtype'],
    ['a value too long', `reason=${'x'.repeat(10_001)}&applicationtype=Other`, 'reason'],
    [
      'too many fields',
      `${Array.from({ length: 101 }, (_, i) => `f${i}=1`).join('&')}&applicationtype=Other`,
      'formdata',
    ],
  ])('refuses %s with 422 and stores nothing', async (_, payload, field) => {
    const [ann] = await signedInResidents(server.db, 1, now);
    const reply = await post(ann.token, payload);
    expect(reply.statusCode).toBe(422);
    // Comparing the whole key list also proves that no second error is reported.
    expect(Object.keys(reply.json())).toEqual([field]);
    expect((await list(ann.token)).json()).toEqual([]);
  });

  // The valid photo comes first on purpose: a server that stored photos one by one would have
  // written it before meeting the bad one, and the last check would find its file.
  it('refuses an application with a photo that is not one, and keeps no file of it', async () => {
    const [ann] = await signedInResidents(server.db, 1, now);
    const good = encodeURIComponent(dataUrl(await png()));
    const bad = encodeURIComponent(dataUrl(Buffer.from('GIF89a....')));
    const reply = await post(
      ann.token,
      `reason=Lost&attachments%5B%5D=${good}&attachments%5B%5D=${bad}&applicationtype=Other`,
    );
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json())).toEqual(['attachments']);
    expect((await list(ann.token)).json()).toEqual([]);
    expect(await storedPhotoNames(server)).toEqual([]);
  });

  it('needs a sign-in', async () => {
    expect((await list('nope')).statusCode).toBe(401);
    expect((await post('nope', 'applicationtype=Other')).statusCode).toBe(401);
  });
});
