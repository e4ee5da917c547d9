/*
 * Sends requests carrying marked secrets through a test server and searches the captured log for
 * them. The first group checks the raw log at its most detailed level; the second checks the
 * readable form that terminalLogStream makes of it. Both collect the written text in an array, and
 * the last test writes to the stream directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { terminalLogStream } from './logging';
import { makeTestServer } from './test-support/test-server';

describe('request logs', () => {
  it.each([
    ['a route that answers', '/api/v1/ping', 200],
    ['an unknown route', '/api/v1/no-such-route', 404],
    ['a route that refuses the token', '/api/v1/refresh', 401],
    ['a route that fails', '/api/v1/broken', 500],
    ['a route that answers twice', '/api/v1/twice', 200],
  ])('keep the token out for %s', async (_case, path, status) => {
    const lines: string[] = [];
    // At trace level the server logs the most it can, so the check is not limited to what a normal
    // level would print.
    const { app } = await makeTestServer({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    app.get('/api/v1/broken', async () => {
      throw new Error('boom');
    });
    // Answers with reply.send and then returns a second value. The first answer stands, and
    // whatever is logged about the second must leave the token out too.
    app.get('/api/v1/twice', async (_request, reply) => {
      reply.send({ first: true });
      return { second: true };
    });

    // Each place has its own number (1 header, 2 query, 3 cookie), so a failing match shows where
    // the leak came from.
    const reply = await app.inject({
      method: 'GET',
      url: `${path}?token=SECRET2&page=1`,
      headers: { authorization: 'bearer SECRET1', cookie: 'session=SECRET3' },
    });

    expect(reply.statusCode).toBe(status);
    const log = lines.join('');
    // These two checks prove that the request was logged at all; an empty log would otherwise pass
    // the one below.
    expect(log).toContain(`"path":"${path}"`);
    expect(log).toContain(`"statusCode":${status}`);
    // Forbids the header names as well as their values, in any case.
    expect(log).not.toMatch(/SECRET|token=|authorization|cookie/i);
  });
});

describe('the log on a terminal', () => {
  // Colour is off so that the patterns below need not allow for escape codes.
  async function served() {
    const lines: string[] = [];
    const stream = terminalLogStream(
      { write: (text: string) => lines.push(text) },
      { color: false },
    );
    const { app } = await makeTestServer({ logger: { level: 'info', stream } });
    app.get('/api/v1/broken', async () => {
      throw new Error('boom');
    });
    return { app, lines };
  }

  it('prints one line per request: time, method, path without its query, status, duration', async () => {
    const { app, lines } = await served();
    await app.inject({ method: 'GET', url: '/api/v1/ping?token=SECRET' });
    await app.inject({ method: 'POST', url: '/api/v1/login', payload: {} });
    await app.inject({ method: 'GET', url: '/password/reset/SECRET/' });
    await app.inject({ method: 'GET', url: '/invitation/SECRET' });
    await app.inject({ method: 'GET', url: '//visitor-pass/SECRET' });
    await app.inject({ method: 'GET', url: '/api/v1/calendar-feed/SECRET.ics' });
    // Picks out the request lines by their method, since the server may log other lines at this
    // level.
    const requests = lines.filter((line) => / (GET|POST) /.test(line));
    expect(requests).toHaveLength(6);
    expect(requests[0]).toMatch(/^\d\d:\d\d:\d\d GET \/api\/v1\/ping 200 \d+ ms\n$/);
    expect(requests[1]).toMatch(/ POST \/api\/v1\/login 4\d\d \d+ ms\n$/);
    // Secrets that are part of the path are replaced by ":token", here even with a trailing slash
    // and below with a doubled leading one.
    expect(requests[2]).toContain(' GET /password/reset/:token');
    expect(requests[3]).toContain(' GET /invitation/:token');
    expect(requests[4]).toContain(' GET //visitor-pass/:token');
    expect(requests[5]).toContain(' GET /api/v1/calendar-feed/:token');
    // Braces and quotes are forbidden too, which shows that no JSON record reached the terminal
    // unformatted.
    expect(lines.join('')).not.toMatch(/SECRET|[{}"]/);
  });

  it('prints a failure with its level, message and stack', async () => {
    const { app, lines } = await served();
    await app.inject({ method: 'GET', url: '/api/v1/broken' });
    const failure = lines.find((line) => line.includes('ERROR'))!;
    expect(failure).toMatch(/^\d\d:\d\d:\d\d ERROR .*boom/);
    // The stack is looked for in the same array entry, so message and stack must be written
    // together.
    expect(failure).toMatch(/\n\s+at /);
    expect(lines.some((line) => / GET \/api\/v1\/broken 500 /.test(line))).toBe(true);
  });

  it('passes on what is not a JSON record as it came', () => {
    const lines: string[] = [];
    const stream = terminalLogStream(
      { write: (text: string) => lines.push(text) },
      { color: false },
    );
    stream.write('plain text\n');
    // Valid JSON but not an object, so it has to pass through just like plain text.
    stream.write('42\n');
    stream.write(JSON.stringify({ level: 40, time: 0, msg: 'slow disk' }) + '\n');
    expect(lines.slice(0, 2)).toEqual(['plain text\n', '42\n']);
    // Only the shape of the time is matched, as the hour shown for time 0 may depend on the time
    // zone.
    expect(lines[2]).toMatch(/^\d\d:\d\d:\d\d WARN {2}slow disk\n$/);
  });
});
