/*
 * Pins down the rules of FakeHttp that other tests can lean on: which route answers a request,
 * what is recorded, and how held requests are let go. Each test builds its own instance, adds
 * routes by chaining, sends requests and compares the replies or the record. The get helper makes
 * a GET request for a path under the common API prefix.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, reply } from './http';

const API = 'https://estate/api/v1/';
const get = (path: string) => ({ method: 'GET' as const, url: API + path });

describe('FakeHttp', () => {
  it('answers by method and url (prefix, RegExp or function), the latest route first', async () => {
    // The first route's prefix matches bookings/7 as well, but the RegExp route was added later
    // and wins; plain bookings has no number, so it falls through to the prefix.
    const http = new FakeHttp()
      .on('GET', API + 'bookings', reply.json([1]))
      .on('*', /\/bookings\/\d+$/, reply.json({ id: 7 }))
      .on('POST', (url) => url.endsWith('/bookings'), reply.status(422, 'taken'));

    expect((await http.send(get('bookings'))).text).toBe('[1]');
    expect((await http.send(get('bookings/7'))).text).toBe('{"id":7}');
    expect((await http.send({ method: 'POST', url: API + 'bookings' })).status).toBe(422);
  });

  it('lets a once() route answer one request, then falls back to the earlier route', async () => {
    const http = new FakeHttp()
      .on('GET', API + 'heartbeat', reply.json({ unread: 0 }))
      .once('GET', API + 'heartbeat', reply.none());

    // The once() route was added last, so it answers first, with status 0; it is then used up, and
    // the other two requests get 200 from the earlier route.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await http.send(get('heartbeat'))).status);
    expect(statuses).toEqual([0, 200, 200]);
  });

  it('answers an unknown request with 404 and a text naming it', async () => {
    const answer = await new FakeHttp().send(get('nowhere'));
    expect(answer.status).toBe(404);
    expect(answer.text).toContain('GET https://estate/api/v1/nowhere');
  });

  it('records every request in the order sent, unaffected by later changes', async () => {
    const http = new FakeHttp();
    const headers = { authorization: 'bearer t1' };
    await http.send({ ...get('a'), headers });
    await http.send({ method: 'POST', url: API + 'b', body: 'x=1' });
    // The request was sent with this very headers object, so a record that kept the reference
    // would now read 'changed'.
    headers.authorization = 'changed';

    // toEqual treats an undefined property like a missing one, so the headers of the second
    // request may be either.
    expect(http.requests).toEqual([
      { method: 'GET', url: API + 'a', headers: { authorization: 'bearer t1' } },
      { method: 'POST', url: API + 'b', body: 'x=1', headers: undefined },
    ]);
    expect(http.sent('POST', API).map((r) => r.url)).toEqual([API + 'b']);
  });

  it('holds matching requests until released, oldest first', async () => {
    const http = new FakeHttp();
    const held = http.hold('GET', API + 'slow');
    const settled: string[] = [];
    const first = http.send(get('slow/1')).then((r) => settled.push(`1:${r.text}`));
    const second = http.send(get('slow/2')).then((r) => settled.push(`2:${r.text}`));
    // Gives the then callbacks a chance to run, so that the empty settled list below means
    // something.
    await Promise.resolve();

    expect(held.requests.map((r) => r.url)).toEqual([API + 'slow/1', API + 'slow/2']);
    expect(settled).toEqual([]);

    held.release(reply.text('a'));
    await first;
    expect(settled).toEqual(['1:a']);

    // Only slow/2 is still waiting, so the count is 1; after that nothing is held, and release
    // returns false.
    expect(held.releaseAll(reply.text('b'))).toBe(1);
    await second;
    expect(settled).toEqual(['1:a', '2:b']);
    expect(held.release(reply.text('c'))).toBe(false);
  });

  it('passes the request to a responder function', async () => {
    // The responder gets the request as sent, so the reply can echo its body.
    const http = new FakeHttp().on('POST', API, (request) => reply.text(request.body ?? ''));
    expect((await http.send({ method: 'POST', url: API + 'echo', body: 'q=1' })).text).toBe('q=1');
  });
});
