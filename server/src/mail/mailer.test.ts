import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { addTestResident, form } from '../test-support/accounts';
import { makeTestServer } from '../test-support/test-server';
import { emlText } from './mailer';

describe('emlText', () => {
  it('keeps long lines whole and encodes a display name beyond ASCII', () => {
    const link = `https://estate.example/password/reset/${'A'.repeat(43)}`;
    const text = emlText(
      'Çelik Towers <office@celik.example>',
      { to: 'ann@example.com', subject: 'Reset\r\nBcc: evil@example.com', text: `Hello,\n${link}` },
      new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
    );
    const [head, body] = text.split('\r\n\r\n');
    expect(head).toContain(
      `From: =?UTF-8?B?${Buffer.from('Çelik Towers').toString('base64')}?= <office@celik.example>`,
    );
    expect(head).toContain('Subject: Reset Bcc: evil@example.com');
    expect(head).not.toMatch(/^Bcc:/m);
    expect(head).toContain('Date: Fri, 02 Jan 2026 03:04:05 GMT');
    expect(head).toMatch(/^Message-ID: <[0-9a-f]{24}@celik\.example>$/m);
    expect(body).toBe(`Hello,\r\n${link}\r\n`);
  });
});

describe('a message that cannot be sent', () => {
  it('is logged without its text, and the request is answered as usual', async () => {
    const lines: string[] = [];
    const { app, db } = await makeTestServer({
      logger: { stream: { write: (line) => lines.push(line) } },
      mailer: { send: async () => Promise.reject(new Error('connection refused')) },
    });
    await addTestResident(db, { email: 'ann@example.com' });
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/password/forgot',
      headers: form,
      payload: qs.stringify({ email: 'ann@example.com' }),
    });
    await app.mail.settled();
    expect(reply.json()).toEqual({ status: 'sent' });
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.level === 50);
    expect(logged).toMatchObject({
      msg: 'The password reset e-mail could not be sent',
      reason: 'connection refused',
    });
    expect(lines.join('')).not.toContain('/password/reset/');
  });
});
