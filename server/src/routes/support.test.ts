/*
 * Posts support requests to a running test server and compares the reply with what reached the
 * database, the photo store and the mailer; the last block then fetches stored photos through
 * their signed addresses. Most requests go through `inject`, while the cases of a resident who
 * goes away need a real socket that can be cut. The route queues its mail and replies without
 * waiting for it, so the cases await `app.mail.settled()` before they judge the messages.
 * `parsePool` is one module-level object shared by the servers made here, so a case that leaves
 * work or photos on it would upset the counts of the next.
 */
import { once } from 'node:events';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import qs from 'qs';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { Mail } from '../mail/mailer';
import { parsePool } from '../plugins/parse-pool';
import { bearer, form } from '../test-support/accounts';
import { signedInResidents } from '../test-support/estate';
import { dataUrl, hasGpsTags, jpegWithGps, png, storedPhotoNames } from '../test-support/photos';
import { makeTestServer } from '../test-support/test-server';

/**
 * Makes a new server with an empty mail list and two signed-in residents. A given clock drives
 * both the server and the sign-in time, so a test that sets its own date does not start with
 * sessions from another day.
 */
async function supportServer(clock?: () => number) {
  const mails: Mail[] = [];
  const server = await makeTestServer({
    clock,
    mailer: { send: async (mail) => void mails.push(mail) },
  });
  const [ann, ben] = await signedInResidents(server.db, 2, clock?.() ?? Date.now());
  // The `brackets` format repeats `attachments[]` for each photo. An empty body object becomes an
  // empty payload, which is how the case without subject and comment is sent.
  const post = (token: string, body: Record<string, unknown>) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/technical-support',
      headers: { ...bearer(token), ...form },
      payload: qs.stringify(body, { arrayFormat: 'brackets' }),
    });
  const uploads = () => storedPhotoNames(server);
  return { ...server, mails, ann, ben, post, uploads };
}

/**
 * A support request over a socket of its own, so that a test can leave it:
 * the whole body, or only its first `sent` characters.
 */
async function rawSupportPost(
  app: FastifyInstance,
  token: string,
  body: string,
  sent = body.length,
): Promise<Socket> {
  // Port 0 lets the system choose a free port, so the real one has to be read back from the
  // server's address after `listen` has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
  await once(socket, 'connect');
  // Each header line brings its own line end, so the lines are joined with nothing between them
  // and the blank line that ends the head follows `Content-Length`.
  const headers = Object.entries(form).map(([name, value]) => `${name}: ${value}\r\n`);
  // `Content-Length` announces the whole body even when only a part is written, so the server goes
  // on waiting for the rest. Counting characters as bytes holds because `qs.stringify`
  // percent-encodes the body to plain ASCII; a body with raw accented letters would need its byte
  // length.
  socket.write(
    'POST /api/v1/technical-support HTTP/1.1\r\nHost: estate\r\n' +
      `Authorization: bearer ${token}\r\n${headers.join('')}` +
      `Content-Length: ${body.length}\r\n\r\n${body.slice(0, sent)}`,
  );
  return socket;
}

// Noise: a JPEG whose text is too long for a form read on the event loop, so
// a parse thread takes it out of the form.
async function noisePhoto(): Promise<Buffer> {
  const side = 200;
  // The product wraps at 32 bits and the shift keeps its top eight, giving a byte from 0 to 255: i
  // = 0, 1, 2 give 0, 158, 60. Neighbouring values jump about, so JPEG can save little, and the
  // picture is the same on every run.
  const noise = Buffer.from(
    Array.from({ length: side * side * 3 }, (_, i) => Math.imul(i, 2654435761) >>> 24),
  );
  const photo = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();
  // Guards what the parse-thread cases rest on: a photo that came out smaller would be read on the
  // event loop, and they would no longer test the threads.
  expect(dataUrl(photo).length).toBeGreaterThan(64 * 1024);
  return photo;
}

describe('POST technical-support', () => {
  it('keeps the request and its photos as upright JPEGs without metadata, and mails them to the management', async () => {
    const { app, db, mails, ann, post, uploads } = await supportServer();
    const gpsJpeg = await jpegWithGps();
    // Checks the sample itself first; if it had no GPS tags, finding none in the stored photo
    // would prove nothing.
    expect(await hasGpsTags(gpsJpeg)).toBe(true);

    // The spaces around the subject must be trimmed away while the line break inside the comment
    // stays. The second attachment is a PNG labelled as JPEG, which shows that the label does not
    // decide how the picture is read.
    const reply = await post(ann.token, {
      subject: ' Lift stuck ',
      comment: 'Block 3 lift\nstops at floor 2.',
      attachments: [dataUrl(gpsJpeg), dataUrl(await png(), 'image/jpeg')],
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok' });

    const [request] = await db.selectFrom('support_requests').selectAll().execute();
    expect(request).toMatchObject({
      resident_id: ann.id,
      subject: 'Lift stuck',
      comment: 'Block 3 lift\nstops at floor 2.',
    });
    // Ordered by position, so that index 0 below is the JPEG with GPS tags and index 1 the PNG, as
    // they were attached.
    const photos = await db
      .selectFrom('support_request_photos')
      .innerJoin('photos', 'photos.id', 'support_request_photos.photo_id')
      .select(['photos.file_name', 'photos.resident_id', 'support_request_photos.position'])
      .orderBy('position')
      .execute();
    expect(photos.map((photo) => photo.resident_id)).toEqual([ann.id, ann.id]);
    // Both lists are sorted because the stored names need not come in the order of the
    // attachments. Equality also rules out a leftover file without a row.
    expect((await uploads()).sort()).toEqual(photos.map((photo) => photo.file_name).sort());

    const stored = await Promise.all(
      photos.map(async (photo) => (await app.photoStore.read(photo.file_name))!),
    );
    const [first, second] = await Promise.all(stored.map((bytes) => sharp(bytes).metadata()));
    // Turned upright: the 40×20 picture tagged "a quarter right" is now 20×40, with no tag left.
    expect(first).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(first.orientation).toBeUndefined();
    expect(first.exif).toBeUndefined();
    expect(await hasGpsTags(stored[0])).toBe(false);
    // Looks through the raw bytes as well, which would find camera text left somewhere
    // `metadata()` does not report.
    expect(stored[0].includes('TestCam')).toBe(false);
    expect(second).toMatchObject({ format: 'jpeg', width: 30, height: 30 });

    // The reply can arrive before the message is handed to the mailer, so the list may still be
    // empty without this wait.
    await app.mail.settled();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      to: 'management@fernholt.example',
      replyTo: 'resident0@example.com',
      subject: `Support request ${request.id}: Lift stuck`,
    });
    expect(mails[0].text).toContain('Block 3 lift\nstops at floor 2.');
    // The mail carries the re-encoded pictures byte for byte and in order, not the uploads, so the
    // place where a photo was taken does not leave by e-mail either.
    expect(mails[0].attachments?.map((attachment) => attachment.content)).toEqual(stored);
  });

  it('takes a request without photos', async () => {
    const { app, db, mails, ben, post, uploads } = await supportServer();
    const reply = await post(ben.token, { subject: 'App', comment: 'Crashes on start' });
    expect(reply.statusCode).toBe(200);
    expect(await db.selectFrom('support_requests').select('resident_id').execute()).toEqual([
      { resident_id: ben.id },
    ]);
    expect(await uploads()).toEqual([]);
    await app.mail.settled();
    // Without photos the mail has an empty list, not a missing one.
    expect(mails[0].attachments).toEqual([]);
    expect(mails[0].text).toContain('No photos.');
  });

  // The sample is started once while the cases are collected and shared as a promise. A `describe`
  // body cannot await it, which is why the rows below build their request bodies in async
  // functions.
  const jpeg = jpegWithGps();
  // Each row holds the case name, a function making the body, the expected status and the exact
  // reply. Several rows put a good photo before the bad one, so they also show that photos are
  // numbered from 1 and that the good one is not kept.
  const refusals: [string, () => Promise<Record<string, unknown>>, number, object][] = [
    [
      'an empty subject',
      async () => ({ subject: '  ', comment: 'x', attachments: [dataUrl(await jpeg)] }),
      422,
      { subject: ['The subject field is required.'] },
    ],
    [
      'no subject and no comment',
      async () => ({}),
      422,
      {
        subject: ['The subject field is required.'],
        comment: ['The comment field is required.'],
      },
    ],
    [
      'a fourth photo',
      async () => ({ subject: 's', comment: 'c', attachments: Array(4).fill(dataUrl(await jpeg)) }),
      422,
      { attachments: ['At most 3 photos can be attached.'] },
    ],
    [
      'text behind the JPEG prefix',
      async () => ({
        subject: 's',
        comment: 'c',
        attachments: [dataUrl(await jpeg), dataUrl(Buffer.from('<html>not a picture</html>'))],
      }),
      422,
      { attachments: ['Photo 2 is not a JPEG or PNG picture.'] },
    ],
    [
      'JPEG start bytes with nothing of a picture after them',
      async () => ({
        subject: 's',
        comment: 'c',
        attachments: [
          dataUrl(await jpeg),
          dataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)])),
        ],
      }),
      422,
      { attachments: ['Photo 2 is not a JPEG or PNG picture.'] },
    ],
    [
      'a 5 MB photo',
      async () => ({
        subject: 's',
        comment: 'c',
        attachments: [
          dataUrl(await jpeg),
          dataUrl(Buffer.concat([await jpeg, Buffer.alloc(5 * 1024 * 1024)])),
        ],
      }),
      413,
      { attachments: ['Photo 2 is larger than 4 MB.'] },
    ],
    [
      'broken base64',
      async () => ({
        subject: 's',
        comment: 'c',
        attachments: [`data:image/jpeg;base64,${(await jpeg).toString('base64').slice(0, 40)}!!ab`],
      }),
      422,
      { attachments: ['Photo 1 is not a base64 data address of a picture.'] },
    ],
    [
      'an address instead of the picture',
      async () => ({ subject: 's', comment: 'c', attachments: ['https://example.com/lift.jpg'] }),
      422,
      { attachments: ['Photo 1 is not a base64 data address of a picture.'] },
    ],
  ];

  // A refusal must come before anything is written, so the photo store, both tables and the mail
  // list are checked after each one, not just the reply.
  it.each(refusals)('refuses %s and keeps nothing', async (_case, body, status, error) => {
    const { app, db, mails, ann, post, uploads } = await supportServer();
    const reply = await post(ann.token, await body());
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(error);
    expect(await uploads()).toEqual([]);
    expect(await db.selectFrom('support_requests').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('photos').select('id').execute()).toEqual([]);
    await app.mail.settled();
    expect(mails).toEqual([]);
  });

  it('leaves nothing behind when the resident goes away in the middle of a large upload', async () => {
    const { app, db, mails, ann, post, uploads } = await supportServer();
    const photo = await noisePhoto();
    const body = qs.stringify({ subject: 's', comment: 'c', attachments: [dataUrl(photo)] });
    expect(body.length).toBeGreaterThan(64 * 1024);

    // Holding back the last 1000 characters keeps the request unfinished: the server has most of
    // the photo but can never complete the form.
    const socket = await rawSupportPost(app, ann.token, body, body.length - 1000);
    // Handed on to a parse thread, then the connection goes.
    await vi.waitFor(() => expect(parsePool.openTasks).toBe(1));
    // Cut only after the task has been seen open; an earlier cut could end the request before the
    // body reached a thread, and the case would pass without testing it.
    socket.destroy();
    // The count can only fall to 0 if the task is given up, because the missing characters never
    // arrive.
    await vi.waitFor(() => expect(parsePool.openTasks).toBe(0));
    expect(await db.selectFrom('support_requests').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('photos').select('id').execute()).toEqual([]);
    expect(await uploads()).toEqual([]);
    await app.mail.settled();
    expect(mails).toEqual([]);

    // The threads go on with the next one.
    expect(
      (await post(ann.token, { subject: 's', comment: 'c', attachments: [dataUrl(photo)] })).json(),
    ).toEqual({
      status: 'ok',
    });
    // Exactly one photo, from the second request; two would mean the broken-off upload had been
    // stored after all.
    expect(await uploads()).toHaveLength(1);
  });

  describe('photos kept on a parse thread', () => {
    it('mails the stored photos, kept on the thread until the message is out, then dropped', async () => {
      const attached: Buffer[][] = [];
      // Builds its own server because the mailer in `supportServer` only collects messages and
      // never reads what is attached to them.
      const server = await makeTestServer({
        mailer: {
          // Read later than the reply, when the request no longer keeps them.
          send: async (mail) => {
            await new Promise((resolve) => setTimeout(resolve, 50));
            // An attachment's content is either a buffer or an object whose `read()` fetches the
            // bytes, so both kinds are brought to buffers before they are compared.
            attached.push(
              await Promise.all(
                (mail.attachments ?? []).map(({ content }) =>
                  Buffer.isBuffer(content) ? content : content.read(),
                ),
              ),
            );
          },
        },
      });
      const [ann] = await signedInResidents(server.db, 1, Date.now());
      const photo = await noisePhoto();
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/v1/technical-support',
        headers: { ...bearer(ann.token), ...form },
        payload: qs.stringify({
          subject: 's',
          comment: 'c',
          attachments: [dataUrl(photo), dataUrl(photo)],
        }),
      });
      expect(reply.json()).toEqual({ status: 'ok' });
      // Listed before the mail has settled: the photos must already be stored when the reply
      // arrives.
      const names = await storedPhotoNames(server);
      expect(names).toHaveLength(2);
      await server.app.mail.settled();
      const stored = await Promise.all(names.map((name) => server.app.photoStore.read(name)));
      expect(attached).toHaveLength(1);
      // The buffers become strings so that both lists can be sorted, since the stored names say
      // nothing about the order of the attachments.
      expect(attached[0].map(String).sort()).toEqual(stored.map(String).sort());
      // Checked without polling, so the photos must have been released by the time `settled()`
      // resolves.
      expect(await parsePool.keptCount()).toBe(0);
    });

    // The number in each row picks what is added to two good photos: 0 nothing, 1 two more, which
    // makes four and passes the limit of three, and 2 one broken picture.
    it.each([
      ['taken', { subject: 's', comment: 'c' }, 0, 200],
      ['refused before its photos are looked at', { subject: '', comment: 'c' }, 0, 422],
      ['refused for a fourth photo', { subject: 's', comment: 'c' }, 1, 422],
      ['refused for a photo that is no picture', { subject: 's', comment: 'c' }, 2, 422],
    ] as const)('drops them once a request is %s', async (_case, fields, extra, status) => {
      const { app, mails, ann, post, uploads } = await supportServer();
      const photo = dataUrl(await noisePhoto());
      // Starts with 100 bytes of a real JPEG, so it passes for one until it is decoded. Its 60,100
      // bytes come to 80,136 base64 characters, above the 65,536 that `noisePhoto` checks for, so
      // this photo is large enough for a thread too.
      const broken = dataUrl(
        Buffer.concat([(await noisePhoto()).subarray(0, 100), Buffer.alloc(60_000, 9)]),
      );
      const attachments = [
        photo,
        photo,
        ...(extra === 1 ? [photo, photo] : extra === 2 ? [broken] : []),
      ];
      const reply = await post(ann.token, { ...fields, attachments });
      expect(reply.statusCode).toBe(status);
      // The accepted row stores its two photos; a refusal stores none, even though two of its
      // photos were good.
      expect(await uploads()).toHaveLength(status === 200 ? attachments.length : 0);
      await app.mail.settled();
      expect(mails).toHaveLength(status === 200 ? 1 : 0);
      // The test's mailer keeps the message; nothing else holds the photos once
      // the work under way (another photo's encoding after a refusal) is done.
      await vi.waitFor(async () => expect(await parsePool.keptCount()).toBe(0));
    });

    it('keeps the request of a resident who goes away once the body is sent, and drops the photos', async () => {
      const { app, db, ann, uploads } = await supportServer();
      const photo = await noisePhoto();
      let letSave = () => {};
      // The promise runs its function at once, so `letSave` already holds the resolver when the
      // next line runs. Until it is called, no photo gets saved.
      const saved = new Promise<void>((resolve) => (letSave = resolve));
      // The real method is taken before the spy replaces it; looked up later, it would be the
      // mock, which would then call itself.
      const save = app.photoStore.save.bind(app.photoStore);
      const saving = vi
        .spyOn(app.photoStore, 'save')
        .mockImplementation(async (...args) => saved.then(() => save(...args)));
      const body = qs.stringify({ subject: 's', comment: 'c', attachments: [dataUrl(photo)] });
      const socket = await rawSupportPost(app, ann.token, body);
      // Gone while the route keeps it, its photo re-encoded on the thread.
      await vi.waitFor(() => expect(saving).toHaveBeenCalled());
      // The whole body was sent this time, so the request is complete and must be carried through
      // although nobody is left to read the reply.
      socket.destroy();
      // Gives the server time to notice the closed connection while the save is still held back;
      // releasing it at once could finish the work before the loss was seen.
      await new Promise((resolve) => setTimeout(resolve, 100));
      letSave();
      // There is no reply to await on a closed socket, so the row in the database is polled for
      // instead.
      await vi.waitFor(async () =>
        expect(await db.selectFrom('support_requests').select('id').execute()).toHaveLength(1),
      );
      await app.mail.settled();
      expect(await uploads()).toHaveLength(1);
      await vi.waitFor(async () => expect(await parsePool.keptCount()).toBe(0));
    });
  });

  it('needs a sign-in', async () => {
    const { app } = await supportServer();
    // The body is valid, so the missing `Authorization` header is the only reason left for a
    // refusal.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/technical-support',
      headers: form,
      payload: 'subject=s&comment=c',
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe('GET photos/{name}', () => {
  it('serves a photo only at its own signed address, until the address expires', async () => {
    // The server reads this variable through the function passed below, so assigning to it later
    // moves the server's time without waiting.
    let now = Date.parse('2026-03-04T09:30:00+08:00');
    const { app, db, ann, ben, post } = await supportServer(() => now);
    await post(ann.token, { subject: 'a', comment: 'a', attachments: [dataUrl(await png())] });
    // Ben's picture is 8 pixels wide, so the width of 30 checked further down proves that Ann's
    // was the one served.
    await post(ben.token, { subject: 'b', comment: 'b', attachments: [dataUrl(await png(8, 8))] });
    const owned = async (residentId: number) =>
      (
        await db
          .selectFrom('photos')
          .select('file_name')
          .where('resident_id', '=', residentId)
          .executeTakeFirstOrThrow()
      ).file_name;
    const [annPhoto, benPhoto] = [await owned(ann.id), await owned(ben.id)];
    const origin = 'https://estate.example';
    const annAddress = await app.photoLinks.address(origin, annPhoto);
    expect(annAddress).toMatch(
      new RegExp(`^${origin}/api/v1/photos/${annPhoto}\\?expires=\\d+&signature=[\\w-]{43}$`),
    );
    const path = annAddress.slice(origin.length);
    const get = (url: string) => app.inject({ method: 'GET', url });

    const served = await get(path);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    expect((await sharp(served.rawPayload).metadata()).width).toBe(30);

    const query = path.slice(path.indexOf('?'));
    const [, expires, signature] = /expires=(\d+)&signature=(.+)/.exec(query)!;
    // Swaps only the last character and keeps the length, choosing "B" when it already is "A" so
    // that the text really changes.
    const forged = signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A');
    const otherwise = [
      `/api/v1/photos/${annPhoto}`,
      // Ann's signature does not open Ben's photo.
      `/api/v1/photos/${benPhoto}${query}`,
      path.replace(`expires=${expires}`, `expires=${Number(expires) + 3600}`),
      path.replace(signature, forged),
      `/api/v1/photos/..%2F..%2Festate.sqlite${query}`,
    ];
    // Wrong, altered and missing signatures get the same 404 and text, so a reply does not tell
    // whether a photo of that name exists.
    for (const url of otherwise) {
      const reply = await get(url);
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json(), url).toBe('Not found');
    }

    // Valid for at least an hour, ending on a whole hour.
    now += 3600_000;
    // The clock now stands at 10:30, an hour after the address was made, so the earliest whole
    // hour at which it can end is 11:00.
    expect((await get(path)).statusCode).toBe(200);
    // `expires` counts seconds and the clock milliseconds. The time is set to the very moment of
    // expiry, which must already be refused.
    now = Number(expires) * 1000;
    expect((await get(path)).statusCode).toBe(404);
  });
});
