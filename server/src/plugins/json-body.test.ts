/*
 * Checks the bounds on JSON bodies: their size, nesting depth, list length and number of fields.
 * Signed-in residents post hand-built JSON texts to the routes that take photos, and the replies
 * and the stored rows are compared with what should happen. The last group calls the control
 * character search directly, with values far deeper than a request may carry.
 */
import { describe, expect, it } from 'vitest';
import { bearer } from '../test-support/accounts';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { fileTestServer } from '../test-support/test-server';
import { smallBodyLimit } from './body-limits';
import { badField } from './text-input';

const server = fileTestServer({ clock: () => wednesdayMorning });
const photoRoutes = [
  '/api/v1/eapplication-report',
  '/api/v1/eticket-report',
  '/api/v1/maintenance-report',
  '/api/v1/technical-support',
];

const postJson = (token: string, url: string, payload: string) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload,
  });

/** `{"a":{"a":...{"a":leaf}}}`, `levels` objects below the body. */
const nested = (levels: number, leaf: string) =>
  '{"applicationtype":"x","a":{"a":'.concat(
    '{"a":'.repeat(levels - 1),
    leaf,
    '}'.repeat(levels + 1),
  );

describe('JSON bodies', () => {
  it.each(photoRoutes)('are small on %s, which takes large form bodies', async (url) => {
    const [ann] = await signedInResidents(server.db, 1, wednesdayMorning);
    // 32,768 times the two bytes of "0," is already 65,536, the whole limit, so the text around it
    // takes the body 34 bytes over.
    const junk = `{"applicationtype":"x","junk":[${'0,'.repeat(smallBodyLimit / 2)}0]}`;
    const reply = await postJson(ann.token, url, junk);
    expect(reply.statusCode).toBe(413);
  });

  // Five levels pass and six do not. A NUL 25 deep gets the 400 for depth, whereas at level five
  // the depth is accepted and the character itself earns the 422. The list holds 101 items, one
  // over the form's limit of 100.
  it.each([
    ['nested past the form depth', nested(6, '"x"'), 400],
    ['nested 5000 deep', nested(5000, '"x"'), 400],
    ['a NUL nested 25 deep', nested(25, '"\\u0000"'), 400],
    ['a NUL at the deepest level allowed', nested(5, '"\\u0000"'), 422],
    [
      'a list longer than a form takes',
      `{"applicationtype":"x","a":[${'"",'.repeat(100)}""]}`,
      400,
    ],
    [
      'more fields than an application takes',
      `{"applicationtype":"x",${Array.from({ length: 120 }, (_, i) => `"f${i}":"v"`).join(',')}}`,
      400,
    ],
  ])('are refused when %s', async (_case, payload, status) => {
    const [ann] = await signedInResidents(server.db, 1, wednesdayMorning);
    const reply = await postJson(ann.token, '/api/v1/eapplication-report', payload);
    expect(reply.statusCode).toBe(status);
    // A refusal must also leave nothing behind, which the status alone would not show.
    const stored = await server.db.selectFrom('eapplications').select('id').execute();
    expect(stored).toHaveLength(0);
  });

  it('are taken within those bounds', async () => {
    const [ann] = await signedInResidents(server.db, 1, wednesdayMorning);
    const reply = await postJson(ann.token, '/api/v1/eapplication-report', nested(5, '"x"'));
    expect(reply.json()).toEqual({ status: 'ok' });
  });
});

describe('the control character walk', () => {
  it('finds a control character at any depth and names its field', () => {
    let deep: unknown = { ok: 'fine', bad: 'a\u001bb' };
    // The last wrap is the outermost: i = 9999 gives k0, then 9998 gives k2 and 9997 gives k1, the
    // order in which the name begins. At this depth a recursive walk could overflow the stack.
    for (let i = 0; i < 10_000; i++) deep = { [`k${i % 3}`]: deep };
    const name = badField({ first: 'x', deep }, '');
    expect(name?.startsWith('deep[k0][k2][k1]')).toBe(true);
    expect(name?.endsWith('[k0][bad]')).toBe(true);
    expect(badField({ a: ['x', { b: 'ok' }], c: 'y' }, '')).toBeUndefined();
    // List positions appear in brackets like keys: item 1 of a, then its field b.
    expect(badField({ a: ['x', { b: '\u0000' }] }, '')).toBe('a[1][b]');
  });
});
