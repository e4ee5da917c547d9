import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { ParseFailed, ParsePool } from './parse-pool';

describe('the parse threads', () => {
  const pool = new ParsePool(2);
  afterAll(() => pool.close());

  it.each([
    ['a photo-sized text', randomBytes(300_000).toString('base64')],
    ['padding', 'YWI='],
    ['characters outside the alphabet, which are skipped', 'YW*Jj\nZA=='],
    ['inner padding, where decoding stops', 'YQ==YWJj'],
    ['nothing', ''],
  ])('decode base64 as the event loop would: %s', async (_case, text) => {
    expect((await pool.decodeBase64(text)).equals(Buffer.from(text, 'base64'))).toBe(true);
  });

  it('parse a form with the options given and refuse one past them', async () => {
    const body = Buffer.from('a[]=1&a[]=2&b[c]=3');
    expect(await pool.parseForm(body, {})).toEqual({ a: ['1', '2'], b: { c: '3' } });
    await expect(
      pool.parseForm(body, { arrayLimit: 1, throwOnLimitExceeded: true }),
    ).rejects.toBeInstanceOf(ParseFailed);
  });

  it('answer many tasks at once, each with its own result', async () => {
    const texts = Array.from({ length: 20 }, (_, i) =>
      Buffer.from(`photo ${i}`).toString('base64'),
    );
    const decoded = await Promise.all(texts.map((text) => pool.decodeBase64(text)));
    expect(decoded.map(String)).toEqual(texts.map((_, i) => `photo ${i}`));
  });

  it('take no task once closed', async () => {
    const closing = new ParsePool(1);
    await closing.decodeBase64('YQ==');
    await closing.close();
    await expect(closing.decodeBase64('YQ==')).rejects.toBeInstanceOf(ParseFailed);
  });
});
