/*
 * Sends requests through the whole server with a control character in a form, JSON or query value,
 * or in a field's name, and expects a 422 whose body names that field. A last test sends the
 * control characters that stay allowed and expects the text back unchanged.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { addTestResident, bearer, form, signIn } from '../test-support/accounts';
import { fileTestServer } from '../test-support/test-server';

const server = fileTestServer();

/**
 * The payload code below compares with this very object, so a row must pass `json` itself; an
 * equal copy would have its body sent form-encoded.
 */
const json = { 'content-type': 'application/json' };

describe('control characters in texts', () => {
  it.each([
    ['POST', '/api/v1/login', form, { email: 'ann\u0000@example.com', password: 'x' }, 'email'],
    ['POST', '/api/v1/login', json, { email: 'ann@example.com', password: 'a\u0000b' }, 'password'],
    ['POST', '/api/v1/password/forgot', form, { email: '\u0000ann@example.com' }, 'email'],
    ['POST', '/api/v1/me', form, { name: 'Ann\u0007' }, 'name'],
    ['POST', '/api/v1/login/update', form, { user: { unit: '4\u001b5' } }, 'user[unit]'],
    ['POST', '/api/v1/login/update', form, { 'car\u0000': '1' }, 'car\u0000'],
    ['POST', '/api/v1/bookings', form, { date: '2026-03-04\u007f', slot_id: '1' }, 'date'],
    ['GET', '/api/v1/announcements?page=1%00', undefined, undefined, 'page'],
    ['GET', '/api/v1/refresh?token=abc%00', undefined, undefined, 'token'],
    ['POST', '/password/reset/abc', form, { password: 'new pass\u0000' }, 'password'],
  ])('refuses %s %s with 422 naming the field', async (method, url, headers, body, field) => {
    // Each case carries a valid token, even where the route may not need one, so a missing sign-in
    // cannot be the reason for a refusal.
    await addTestResident(server.db, { email: 'ann@example.com' });
    const token = await signIn(server.app, 'ann@example.com');
    const reply = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { ...bearer(token), ...headers },
      payload:
        body === undefined
          ? undefined
          : headers === json
            ? JSON.stringify(body)
            : qs.stringify(body),
    });
    expect(reply.statusCode).toBe(422);
    // Comparing the whole body shows that the check runs before the schema: an address with NUL in
    // it gets this one text and none about its format.
    expect(reply.json()).toEqual({
      [field]: [`The ${field} field must not contain control characters.`],
    });
  });

  it('takes tabs and line ends, and other writing', async () => {
    await addTestResident(server.db, { email: 'ann@example.com' });
    const token = await signIn(server.app, 'ann@example.com');
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/v1/me',
      headers: { ...bearer(token), ...form },
      payload: qs.stringify({ name: 'Ann\tLee\r\n李 é' }),
    });
    // Tab, line feed and carriage return are left out of the refused ranges, and é (U+00E9) lies
    // above their end at U+009F.
    expect(reply.statusCode).toBe(200);
    expect(reply.json().name).toBe('Ann\tLee\r\n李 é');
  });
});
