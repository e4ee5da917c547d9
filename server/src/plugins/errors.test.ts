/*
 * Checks what the server answers when a request fails, by injecting requests into one server
 * shared by the tests. Routes added before the first test each fail in a chosen way: by schema, by
 * a thrown refusal, by a plain error or by a storage error code. The tests then compare status and
 * JSON body with what the error handler should send. Log output is collected in memory and emptied
 * before each test, so a test sees the lines of its own requests.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileTestServer } from '../test-support/test-server';
import { HttpError } from './http-error';
import { outOfStorageText } from './out-of-storage';

/**
 * Selects the form body parser, so bracket keys such as user[nick] in the payloads become nested
 * objects before the schema sees them.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

const logLines: string[] = [];
const server = fileTestServer({ logger: { stream: { write: (line) => logLines.push(line) } } });
// Emptied in place, because the logger's write callback keeps pushing to this same array.
beforeEach(() => {
  logLines.length = 0;
});

// Fastify takes no new routes once it is ready, and the first inject makes it ready, so these are
// added before any test runs.
beforeAll(() => {
  server.app.post(
    '/api/v1/check',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: {
            email: { type: 'string', format: 'email' },
            first_name: { type: 'string', minLength: 1 },
            age: { type: 'integer', minimum: 18 },
            kind: { enum: ['owner', 'tenant'] },
            user: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
            attachments: { type: 'array', maxItems: 3, items: { type: 'string' } },
          },
        },
        querystring: {
          type: 'object',
          properties: { page: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async () => ({ ok: true }),
  );
  server.app.get('/api/v1/refused', async () => {
    throw new HttpError(403, { booking: ['This booking is not yours.'] });
  });
  // A plain Error has no status code and no validation details, so it falls through to the
  // handler's last branch, the 500.
  server.app.get('/api/v1/broken', async () => {
    throw new Error('disk on fire');
  });
  // As a write to a full disk fails, from the file system or from SQLite.
  server.app.post<{ Querystring: { code: string } }>('/api/v1/full', async (request) => {
    // The code comes from the query, so one route can play several storage failures.
    throw Object.assign(new Error('no space left on device'), { code: request.query.code });
  });
});

/** The file's server, with its test routes. */
async function serverWithRoutes() {
  return { app: server.app };
}

describe('validation failures', () => {
  // Form values arrive as text and the schema's integer type converts them: age=12 becomes 12 and
  // fails the minimum of 18, while age=old cannot be converted and fails on its type. In the
  // nested case user[nick]=x creates the user object, so what is missing is its name, reported by
  // the dotted path user.name.
  it.each([
    ['a missing field', '', { email: ['The email field is required.'] }],
    ['a bad email', 'email=nope', { email: ['The email field must be a valid email address.'] }],
    [
      'an empty required text',
      'email=a%40b.co&first_name=',
      { first_name: ['The first name field is required.'] },
    ],
    [
      'a number out of range',
      'email=a%40b.co&age=12',
      { age: ['The age field must be at least 18.'] },
    ],
    ['not a number', 'email=a%40b.co&age=old', { age: ['The age field must be a whole number.'] }],
    [
      'a value not offered',
      'email=a%40b.co&kind=guest',
      { kind: ['The selected kind is invalid.'] },
    ],
    [
      'a nested field',
      'email=a%40b.co&user[nick]=x',
      { 'user.name': ['The user.name field is required.'] },
    ],
    [
      'too many items',
      'email=a%40b.co&attachments[]=1&attachments[]=2&attachments[]=3&attachments[]=4',
      { attachments: ['The attachments field must not have more than 3 items.'] },
    ],
  ])('answer 400 naming the field for %s', async (_case, payload, expected) => {
    const { app } = await serverWithRoutes();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/check',
      headers: form,
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // An exact match, so a second field in the reply would fail the case as well.
    expect(reply.json()).toEqual(expected);
  });

  // The body is valid here, which leaves page=0, below its minimum of 1, as the one thing to
  // report.
  it('names query fields the same way', async () => {
    const { app } = await serverWithRoutes();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/check?page=0',
      headers: form,
      payload: 'email=a%40b.co',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ page: ['The page field must be at least 1.'] });
  });

  // The payload is well-formed JSON but a bare string, so the schema fails at the root, where
  // there is no field to name, and the reply is a text instead of a field map.
  it('answers a text when the body as a whole is wrong', async () => {
    const { app } = await serverWithRoutes();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/check',
      headers: { 'content-type': 'application/json' },
      payload: '"just text"',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toBe('The form is missing or invalid.');
  });
});

describe('other refusals', () => {
  // The /api/v2 case lies outside the versioned base and still gets the JSON reply, since the
  // not-found handler is set on the app as a whole.
  it.each([
    ['GET', '/api/v1/no-such-thing'],
    ['POST', '/api/v1/no-such-thing'],
    ['DELETE', '/api/v1/no-such-thing/12'],
    ['GET', '/api/v2/ping'],
  ])('%s %s answers 404 "Not found" as JSON', async (method, url) => {
    const { app } = await serverWithRoutes();
    // The table's methods are typed as plain strings; the cast satisfies inject's type and leaves
    // the value sent unchanged.
    const reply = await app.inject({ method: method as 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toBe('Not found');
  });

  it('passes a handler refusal through with its status and body', async () => {
    const { app } = await serverWithRoutes();
    const reply = await app.inject({ method: 'GET', url: '/api/v1/refused' });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ booking: ['This booking is not yours.'] });
  });

  // These bodies are refused before the handler runs, and their errors carry a 4xx status that the
  // error handler passes on.
  it.each([
    ['malformed JSON', 'application/json', '{"email":', 400],
    ['an unknown body type', 'text/csv', 'a,b', 415],
  ])('answers %s with its 4xx status and a text', async (_case, type, payload, status) => {
    const { app } = await serverWithRoutes();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/check',
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    // Checks the shape and not the wording: the body must parse as a JSON string.
    expect(typeof reply.json()).toBe('string');
  });

  it('hides an unexpected error behind a 500 and logs it', async () => {
    const { app } = await serverWithRoutes();
    const lines = logLines;
    const reply = await app.inject({ method: 'GET', url: '/api/v1/broken' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toBe('Something went wrong');
    // Each collected write is one JSON log entry; the search by message skips the other lines
    // logged for the request.
    const logged = lines
      .map((line) => JSON.parse(line))
      .find((entry) => entry.msg === 'request failed');
    // Level 50 is the logger's error level. The original message must reach the log, while the
    // reply above carries the general text alone.
    expect(logged).toMatchObject({ level: 50, err: { message: 'disk on fire' } });
  });
});

describe('a full disk', () => {
  // The handler remembers when it last logged for as long as the server lives, and emptying
  // logLines does not reset that. Another test that posted to this route earlier would use up the
  // one log line expected here.
  it('answers 503 with a clear text, logged once rather than per request', async () => {
    const { app } = await serverWithRoutes();
    for (const code of ['ENOSPC', 'SQLITE_FULL', 'ENOSPC', '53100']) {
      const reply = await app.inject({ method: 'POST', url: `/api/v1/full?code=${code}` });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toBe(outOfStorageText);
    }
    // Keeping errors of any kind also shows that none of the four requests was logged as "request
    // failed".
    const errors = logLines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 50);
    expect(errors.map((entry) => entry.msg)).toEqual([
      'out of storage: writes fail until space is freed',
    ]);
  });
});
