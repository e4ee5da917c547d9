/*
 * Checks what API sends, how it turns replies into values or failures, and how ErrorParser turns a
 * failure into text for the user. The fake platform answers by method and by the beginning of the
 * address, and records each request for inspection. Time is faked, so a test starts its requests,
 * moves the clock and then looks at the outcome. A rejection may come while the clock is moving,
 * which is why handlers are attached before that step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/fake';
import { ErrorParser } from './error-parser';
import { isSignedOut, SignedOut, TIMEOUT_TEXT } from './request-failure';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';

describe('API', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the envelope: base + path, Accept, lower-case bearer, form body', async () => {
    const platform = fakePlatform();
    // One reply serves all three calls below, as "*" stands for any method and the base address is
    // the beginning of each of their addresses.
    platform.http.on('*', SERVER, reply.json({ status: 'ok' }));
    const { api } = makeApi(platform);
    // The nested object and the array show the form encoding: the body expected below reads
    // user[name]=Ann&attachments[]=a&attachments[]=b, with the brackets percent-encoded and the
    // array's name repeated for each entry.
    const posted = api.POST('bookings', { user: { name: 'Ann' }, attachments: ['a', 'b'] });
    const fetched = api.GET('announcements?page=2');
    const removed = api.DELETE('bookings/4');
    await vi.advanceTimersByTimeAsync(100);
    await expect(posted).resolves.toEqual({ status: 'ok' });
    await fetched;
    await removed;

    const [post, get, del] = platform.http.requests;
    expect(post).toMatchObject({
      method: 'POST',
      url: SERVER + 'bookings',
      headers: {
        Accept: 'application/json',
        authorization: 'bearer tok',
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      },
      body: 'user%5Bname%5D=Ann&attachments%5B%5D=a&attachments%5B%5D=b',
    });
    expect(get).toMatchObject({
      method: 'GET',
      url: SERVER + 'announcements?page=2',
      body: undefined,
    });
    expect(del).toMatchObject({ method: 'DELETE', url: SERVER + 'bookings/4', body: undefined });
  });

  // The content type decides, not the look of the body: the same text {"a":1} arrives as an object
  // when labelled JSON and stays a string when labelled text.
  it.each([
    ['JSON-labelled reply', reply.json({ a: 1 }), { a: 1 }],
    ['text reply', reply.text('{"a":1}'), '{"a":1}'],
    [
      'JSON with charset',
      { status: 200, contentType: 'application/json; charset=utf-8', text: '[1]' },
      [1],
    ],
  ])('delivers a %s as the caller receives it', async (_title, response, expected) => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER, response);
    const pending = makeApi(platform).api.GET('x');
    await vi.advanceTimersByTimeAsync(100);
    await expect(pending).resolves.toEqual(expected);
  });

  // A failure has one shape whatever went wrong. responseJSON is there just when a body labelled
  // JSON could be parsed, a reply with status 200 still fails if it could not, and status 0 stands
  // for no reply.
  it.each([
    [
      'an error reply labelled JSON',
      reply.json({ email: ['taken'] }, 422),
      { status: 422, responseText: '{"email":["taken"]}', responseJSON: { email: ['taken'] } },
    ],
    ['an error reply in text', reply.status(500, 'oops'), { status: 500, responseText: 'oops' }],
    [
      'a JSON label on a body that is not JSON',
      { status: 200, contentType: 'application/json', text: 'nope' },
      { status: 200, responseText: 'nope' },
    ],
    ['no reply at all', reply.none(), { status: 0, responseText: '' }],
  ])('fails with the error reply record for %s', async (_title, response, expected) => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER, response);
    const pending = makeApi(platform).api.GET('x');
    const failure = pending.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    // The strict comparison matters: toEqual would accept a responseJSON key holding undefined,
    // while here the key must be absent.
    expect(await failure).toStrictEqual(expected);
  });

  it('times out 3 min after sending, not after waiting in the gate', async () => {
    // The platform starts offline, so the request is held back. The handler notes the moment the
    // request really goes out, and the deadline is measured from there.
    const platform = fakePlatform({ connectionType: 'none' });
    let sentAt = 0;
    platform.http.on('GET', SERVER, () => {
      sentAt = Date.now();
      return new Promise(() => undefined); // the reply never comes
    });
    const outcome = vi.fn();
    // The same mock takes success and failure, so as long as it has not been called the request is
    // still pending.
    makeApi(platform).api.GET('slow').then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(10 * 60_000); // offline: nothing sent, no timeout
    expect(platform.http.requests).toHaveLength(0);

    platform.network.setConnectionType('wifi');
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.http.requests).toHaveLength(1);
    // Moves to the last millisecond before the deadline. If the request went out 200 ms into the
    // 500 ms step, this advances 200 + 180,000 - 1 - 500 = 179,699 ms, and the single millisecond
    // further down completes the three minutes.
    await vi.advanceTimersByTimeAsync(sentAt + 180_000 - 1 - Date.now());
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(TIMEOUT_TEXT);
    expect(ErrorParser.getErrorMessage(TIMEOUT_TEXT)).toBe('Undefined error occurred');
  });

  // Each row gives the token source and the server's reply. In the first two no token can be had;
  // in the last the token is sent and the server turns it down.
  it.each([
    ['without a session', async () => undefined, reply.json({})],
    [
      'whose token the keeper cannot give',
      async (): Promise<string> => Promise.reject(new Error('no')),
      reply.json({}),
    ],
    [
      'answered 401',
      async () => 'tok',
      { status: 401, contentType: 'application/json', text: '{}' },
    ],
  ])('settles a request %s as signed out, quietly recognisable', async (_t, get, response) => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER, response);
    const refused = vi.fn();
    const { api } = makeApi(platform, { get, refused }, vi.fn());
    const pending = api.GET('me');
    // Keeps the rejection from being reported as unhandled, since the handlers that look at it are
    // attached after the clock has moved.
    pending.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    const failure = await pending.then(
      () => 'resolved',
      (value: unknown) => value,
    );
    expect(isSignedOut(failure)).toBe(true);
    // A signed-out failure has no message of its own, so the parser answers with its general text.
    // Callers tell it apart with isSignedOut.
    expect(ErrorParser.getErrorMessage(failure)).toBe('Undefined error occurred');
  });

  it("sends dataGet to the city guide in the same envelope; the guide's 401 keeps the session", async () => {
    const platform = fakePlatform();
    platform.http.on('GET', 'https://guide.test/', reply.json([{ id: 7 }]));
    const refused = vi.fn();
    const { api } = makeApi(platform, { get: async () => 'tok', refused });
    const listed = api.dataGet('merchants?page=2');
    await vi.advanceTimersByTimeAsync(100);
    await expect(listed).resolves.toEqual([{ id: 7 }]);
    expect(platform.http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://guide.test/api/v1/merchants?page=2',
      headers: { Accept: 'application/json', authorization: 'bearer tok' },
      body: undefined,
    });

    // From here on the guide answers 401. Such a reply from the API's own server counts as signed
    // out, but the guide's must come back as an ordinary failure record, without refused being
    // called.
    platform.http.on('GET', 'https://guide.test/', {
      status: 401,
      contentType: 'application/json',
      text: '{}',
    });
    const failure = api.dataGet('merchants').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    expect(await failure).toMatchObject({ status: 401 });
    expect(refused).not.toHaveBeenCalled();
  });

  it('sends nothing without a session and opens the login screen once', async () => {
    const platform = fakePlatform();
    const openLogin = vi.fn();
    const { api } = makeApi(
      platform,
      { get: async () => undefined, refused: () => undefined },
      openLogin,
    );
    const pending = api.GET('me');
    // The expectation is set up before the clock moves, so it handles the rejection, and it is
    // awaited afterwards.
    const rejected = expect(pending).rejects.toBeInstanceOf(SignedOut);
    await vi.advanceTimersByTimeAsync(100);
    await rejected;
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(platform.http.requests.filter((r) => r.url.startsWith(SERVER + 'me'))).toHaveLength(0);
  });
});

describe('ErrorParser.getErrorMessage', () => {
  // Messages are joined with line breaks in the order of the fields, whether a field holds one
  // text or a list. A JSON string is used as it stands, even an empty one. Without responseJSON,
  // or with an empty object, the general text is returned.
  it.each([
    [
      {
        status: 422,
        responseText: '',
        responseJSON: { email: ['Email taken'], password: ['Too short'] },
      },
      'Email taken\nToo short',
    ],
    [{ status: 400, responseText: '', responseJSON: 'Bad input' }, 'Bad input'],
    [{ status: 400, responseText: '""', responseJSON: '' }, ''],
    [
      { status: 400, responseText: '', responseJSON: { a: 'one', b: ['two', 'three'] } },
      'one\ntwo\nthree',
    ],
    [{ status: 500, responseText: 'x' }, 'Undefined error occurred'],
    [{ status: 400, responseText: '{}', responseJSON: {} }, 'Undefined error occurred'],
    [TIMEOUT_TEXT, 'Undefined error occurred'],
  ])('%j → %j', (failure, expected) => {
    expect(ErrorParser.getErrorMessage(failure)).toBe(expected);
  });
});
