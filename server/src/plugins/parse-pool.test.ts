/*
 * Runs the parse threads directly, without a server, and holds their results against what Buffer
 * and qs give for the same input in the test. A form task is started, written to piece by piece
 * and then ended or cancelled; decoding base64 and writing base64 lines are single calls. Most
 * tests share one pool of two threads, closed at the end, so a task that spoiled a thread would
 * show in the tests after it. The last ones look at the life of the process and of a closed pool.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import qs from 'qs';
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ParseFailed, ParsePool, ParseThreadFailed } from './parse-pool';
import type { PhotoTextOptions } from './parse-pool';

/** The body written in pieces of `size` bytes, as a socket hands it over. */
function parseInPieces(pool: ParsePool, body: Buffer, size: number, options: object = {}) {
  const task = pool.startForm({ qs: options });
  for (let start = 0; start < body.length; start += size) {
    // The pieces are views of one buffer that the test still owns, so the second argument, which
    // form-body.ts sets for chunks made for it alone, is left out.
    task.write(body.subarray(start, start + size));
  }
  return task.end();
}

/**
 * The cases below are sized around these numbers: 2400 random bytes give 3200 base64 characters,
 * over the 1000 needed to be taken out and under the 4000 that are still decoded. Twice that,
 * 6400, is taken out but not decoded.
 */
const photoOptions: PhotoTextOptions = {
  field: 'attachments',
  from: 1000,
  headLimit: 30,
  head: /^data:image\/png;base64,$/,
  maxBase64Length: 4000,
  refuse: /#/,
};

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
    // Pieces of 5 bytes cut the second key from its value and split b[c] in the middle, so the
    // thread has to join them before it parses.
    expect((await parseInPieces(pool, body, 5)).form).toEqual({ a: ['1', '2'], b: { c: '3' } });
    // Two items in a list that may hold one: the limit must reach qs on the thread, and its error
    // must come back as ParseFailed.
    await expect(
      parseInPieces(pool, body, 5, { arrayLimit: 1, throwOnLimitExceeded: true }),
    ).rejects.toBeInstanceOf(ParseFailed);
  });

  const long = `name=${encodeURIComponent('李 é'.repeat(120_000))}&n=${'x'.repeat(300_000)}`;
  // The first text holds raw characters of several bytes each, which single-byte pieces cut apart;
  // decoding piece by piece would spoil them. The long text is about 2.4 million bytes, so the
  // last size puts it all into one piece.
  it.each([
    ['one byte at a time, characters split across pieces', 'k=%E6%9D%8E&note=李é', 1],
    ['in socket-sized pieces, past the size the thread gets them in', long, 64 * 1024],
    ['in one piece', long, 10_000_000],
  ])('read a form body written %s', async (_case, text, size) => {
    const { form, photoTexts } = await parseInPieces(pool, Buffer.from(text), size);
    expect(form).toEqual(qs.parse(text));
    expect(photoTexts.size).toBe(0);
  });

  const base64 = randomBytes(2400).toString('base64');
  const address = `data:image/png;base64,${base64}`;
  // Each row gives only what differs from the defaults in the comparison below. A head without a
  // comma in its first 30 characters is not recognised, and then no base64 is counted either.
  it.each([
    ['a data address', address, { head: 'data:image/png;base64,', bytes: base64 }],
    ['its padding', `${address.slice(0, -4)}QQ==`, { padding: 2, bytes: expect.any(String) }],
    ['another head, not decoded', `data:text/plain;base64,${base64}`, { bytes: undefined }],
    ['base64 too long to decode', `${address}${base64}`, { base64Length: 6400, bytes: undefined }],
    [
      'a head past its limit',
      `data:image/png;;;;;;;;;;;;;;;;base64,${base64}`,
      { head: undefined, base64Length: 0 },
    ],
    ['no comma at all', 'x'.repeat(2000), { head: undefined, base64Length: 0 }],
  ])('take a long photo text out of the form: %s', async (_case, text, expected) => {
    const task = pool.startForm({ qs: {}, photos: photoOptions });
    task.write(Buffer.from(qs.stringify({ note: 'n', attachments: [text, 'short'] })));
    const { form, photoTexts } = await task.end();
    const { note, attachments } = form as { note: string; attachments: string[] };
    expect(note).toBe('n');
    expect(attachments[1]).toBe('short');
    const { decoded, ...taken } = photoTexts.get(attachments[0]) ?? {};
    // The bytes stay with the thread until they are asked for, so they are read before the
    // release.
    const bytes = (await decoded?.read())?.toString('base64');
    decoded?.release();
    expect({ ...taken, bytes }).toEqual({
      head: text.slice(0, text.indexOf(',') + 1),
      base64Length: 3200,
      padding: 0,
      bytes: undefined,
      ...expected,
    });
  });

  // The first text has 522 characters, under the 1000 needed; the second is long enough but holds
  // the # that the options refuse. Both must come back whole, with no photo entry.
  it.each([
    ['too short', `data:image/png;base64,${base64.slice(0, 500)}`],
    ['holding a refused character', `data:image/png;base64,${base64}#`],
  ])('leave a photo text %s in the form', async (_case, text) => {
    const task = pool.startForm({ qs: {}, photos: photoOptions });
    task.write(Buffer.from(qs.stringify({ attachments: text })));
    expect(await task.end()).toEqual({ form: { attachments: text }, photoTexts: new Map() });
  });

  it('drop a cancelled form and go on with the next', async () => {
    const task = pool.startForm({ qs: {} });
    task.write(Buffer.alloc(500_000, 'a'));
    // A task counts as open from its start. After the cancel the count falls only once the thread
    // is done with it, so the test waits.
    expect(pool.openTasks).toBe(1);
    task.cancel();
    await vi.waitFor(() => expect(pool.openTasks).toBe(0));
    expect((await parseInPieces(pool, Buffer.from('a=1'), 1)).form).toEqual({ a: '1' });
  });

  // 57 bytes make exactly one line of 76 characters. 56 bytes fill one too, with padding, while 58
  // need a second line of 4 characters. No bytes must give no line at all, not an empty one.
  it.each([0, 1, 56, 57, 58, 57 * 100, 1_000_001])(
    'write %i bytes into a file as base64 in e-mail lines',
    async (size) => {
      const dir = mkdtempSync(join(tmpdir(), 'lines-'));
      onTestFinished(() => rmSync(dir, { recursive: true }));
      const bytes = randomBytes(size);
      const lines = (bytes.toString('base64').match(/.{1,76}/g) ?? []).map((line) => `${line}\r\n`);
      const file = await open(join(dir, 'mail'), 'w');
      await file.write('head\r\n');
      // A piece of a larger buffer: only its own bytes are written.
      const within = Buffer.concat([Buffer.from('xx'), bytes, Buffer.from('yy')]).subarray(2, -2);
      // The head and the end are written through the same open file without a position, so the
      // pool has to write where the file stands and leave it after its last line.
      await pool.writeBase64Lines(file.fd, within);
      await file.write('end');
      await file.close();
      expect(readFileSync(join(dir, 'mail'), 'utf8')).toBe(`head\r\n${lines.join('')}end`);
    },
  );

  // Twenty tasks share two threads, so most have to wait, and each answer must still find its own
  // caller.
  it('answer many tasks at once, each with its own result', async () => {
    const texts = Array.from({ length: 20 }, (_, i) =>
      Buffer.from(`photo ${i}`).toString('base64'),
    );
    const decoded = await Promise.all(texts.map((text) => pool.decodeBase64(text)));
    expect(decoded.map(String)).toEqual(texts.map((_, i) => `photo ${i}`));
  });

  it('hold the process open while a task is under way, and not once it is done', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pool-'));
    onTestFinished(() => rmSync(dir, { recursive: true }));
    const script = join(dir, 'use-the-pool.mts');
    const poolModule = new URL('./parse-pool.ts', import.meta.url).href;
    // The script never closes its pool, so it can end only if idle threads do not keep the process
    // alive. If they did, execFile would stop it after 20 seconds and reject, well before the
    // test's own 30 seconds are up.
    writeFileSync(
      script,
      `import { ParsePool } from ${JSON.stringify(poolModule)};\n` +
        `console.log(String(await new ParsePool(2).decodeBase64('aGVsbG8=')));\n`,
    );
    // Ends by itself (no waiting for a timeout), with the answer.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
      timeout: 20_000,
    });
    expect((await run).stdout).toBe('hello\n');
  }, 30_000);

  it('take no task once closed', async () => {
    const closing = new ParsePool(1);
    // Makes sure that a thread has already done work before the pool is closed.
    await closing.decodeBase64('YQ==');
    await closing.close();
    await expect(closing.decodeBase64('YQ==')).rejects.toBeInstanceOf(ParseThreadFailed);
    // startForm returns a task and not a promise, so it throws at once, while decodeBase64
    // rejects.
    expect(() => closing.startForm({ qs: {} })).toThrow(ParseThreadFailed);
  });
});
