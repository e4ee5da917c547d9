/*
 * Checks the text of an e-mail as emlText builds it, then that the outbox writes the same text to
 * disk. The outbox test sends one mail twice, first with its photos as Buffers and then with the
 * same photos held by a parse thread, and compares each file with emlText. Boundary and message id
 * are random in each message, so they are replaced by fixed words before comparing.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import { describe, expect, it, onTestFinished } from 'vitest';
import { parsePool } from '../plugins/parse-pool';
import { emlText, makeMailer } from './mailer';

describe('emlText', () => {
  it('keeps long lines whole and encodes a display name beyond ASCII', () => {
    // The link is 38 + 43 = 81 characters, longer than the 76 a quoted-printable line may have, so
    // that encoding would break it.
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
    // headerValue turns the line break into one space, so the Bcc text stays inside the subject
    // and starts no header of its own.
    expect(head).not.toMatch(/^Bcc:/m);
    expect(head).toContain('Date: Fri, 02 Jan 2026 03:04:05 GMT');
    // Twelve random bytes make the 24 hex digits, and the domain is taken from the sender's
    // address.
    expect(head).toMatch(/^Message-ID: <[0-9a-f]{24}@celik\.example>$/m);
    expect(body).toBe(`Hello,\r\n${link}\r\n`);
  });
});

describe('emlText with attachments', () => {
  it('sends the text and each file as parts of one multipart message', () => {
    // 200 bytes become 268 characters of base64, three full lines of 76 and one of 40, so the line
    // breaks are tested too.
    const picture = Buffer.alloc(200, 0xab);
    const text = emlText(
      'Office <office@estate.example>',
      {
        to: 'management@estate.example',
        replyTo: 'ann@example.com',
        subject: 'Support request 4: Lift',
        text: 'Line one\nLine two',
        attachments: [
          { filename: 'lift "1".jpg', contentType: 'image/jpeg', content: picture },
          { filename: 'two.jpg', contentType: 'image/jpeg', content: Buffer.from('x') },
        ],
      },
      new Date(0),
    );
    const [head] = text.split('\r\n\r\n');
    expect(head).toContain('Reply-To: ann@example.com');
    const boundary = /^Content-Type: multipart\/mixed; boundary="([^"]+)"$/m.exec(head)?.[1];
    expect(boundary).toBeDefined();
    // The Content-Type header names the boundary without the leading dashes, so the split does not
    // cut there.
    const parts = text.split(`--${boundary}`);
    // Before the first boundary, three parts, and the closing "--".
    expect(parts).toHaveLength(5);
    expect(parts[1]).toContain('Content-Type: text/plain; charset=utf-8');
    expect(parts[1]).toContain('\r\n\r\nLine one\r\nLine two\r\n');
    expect(parts[2]).toContain('Content-Disposition: attachment; filename="lift _1_.jpg"');
    const [, encoded] = parts[2].split('\r\n\r\n');
    expect(encoded.split('\r\n').every((line) => line.length <= 76)).toBe(true);
    // The line ends are removed before decoding, and the result must equal the picture byte for
    // byte.
    expect(Buffer.from(encoded.replace(/\r\n/g, ''), 'base64')).toEqual(picture);
    expect(parts[4]).toBe('--\r\n');
  });
});

describe('the outbox', () => {
  it('writes a message with large photos as emlText makes it', async () => {
    const outboxDir = mkdtempSync(join(tmpdir(), 'outbox-'));
    onTestFinished(() => rmSync(outboxDir, { recursive: true }));
    const from = 'Office <office@estate.example>';
    // In lines of 57 bytes the sizes leave 41, 10 and 52 bytes over, so each attachment ends in a
    // short, padded line.
    const mail = {
      to: 'management@estate.example',
      subject: 'Support request 5: Leak',
      text: 'Three photos',
      // Past the size encoded at once, and not a whole number of lines.
      attachments: [2_000_000, 10, 1_000_003].map((size, index) => ({
        filename: `photo-${index}.jpg`,
        contentType: 'image/jpeg',
        content: randomBytes(size),
      })),
    };
    await makeMailer({ mail: { from, smtpUrl: undefined }, outboxDir }).send(mail);
    const [name] = readdirSync(outboxDir);
    const written = readFileSync(join(outboxDir, name), 'utf8');
    // The mailer reads the time itself, so the date is taken back from the file; the header holds
    // whole seconds and prints the same again.
    const date = new Date(/^Date: (.+)$/m.exec(written)![1]);
    // The same message but for its random boundary and message id.
    const unique = (text: string) =>
      text.replace(/=_[0-9a-f]{24}/g, 'boundary').replace(/<[0-9a-f]{24}@/, '<id@');
    expect(unique(written)).toBe(unique(emlText(from, mail, date)));

    // The same photos kept on a parse thread, which writes them into the file from there.
    rmSync(join(outboxDir, name));
    const task = parsePool.startForm({
      qs: {},
      photos: {
        field: 'attachments',
        from: 1,
        headLimit: 30,
        head: /^data:image\/jpeg;base64,$/,
        maxBase64Length: 10_000_000,
        refuse: /#/,
      },
    });
    const texts = mail.attachments.map(
      ({ content }) => `data:image/jpeg;base64,${content.toString('base64')}`,
    );
    // The photos go in as a form post would carry them, with the base64 percent-encoded by qs.
    task.write(Buffer.from(qs.stringify({ attachments: texts })));
    const { form, photoTexts } = await task.end();
    // The parsed form holds a key in place of each photo's text, and photoTexts leads from that
    // key to the decoded bytes.
    const kept = (form as { attachments: string[] }).attachments.map(
      (standIn) => photoTexts.get(standIn)!.decoded!,
    );
    // The mailer does not release the bytes it is given, so the test does, and only once it has
    // finished and the send has read them.
    onTestFinished(() => kept.forEach((bytes) => bytes.release()));
    await makeMailer({ mail: { from, smtpUrl: undefined }, outboxDir }).send({
      ...mail,
      attachments: mail.attachments.map((attachment, index) => ({
        ...attachment,
        content: kept[index],
      })),
    });
    // The first file was removed above, so the one name found here belongs to the second send.
    const [again] = readdirSync(outboxDir);
    const fromThread = readFileSync(join(outboxDir, again), 'utf8');
    const threadDate = new Date(/^Date: (.+)$/m.exec(fromThread)![1]);
    // The expected text is built from the Buffers, because emlText throws for bytes held on a
    // parse thread.
    expect(unique(fromThread)).toBe(unique(emlText(from, mail, threadDate)));
  });
});
