import { randomBytes } from 'node:crypto';
import { mkdir, open } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import nodemailer from 'nodemailer';
import { KeptBytes, parsePool } from '../plugins/parse-pool';
import type { MailSettings } from '../settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Where a reply goes, when not to the sender. */
  replyTo?: string;
  attachments?: MailAttachment[];
}

export interface MailAttachment {
  filename: string;
  contentType: string;
  /** The bytes, or where a parse thread keeps them (held until the message is sent). */
  content: Buffer | KeptBytes;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** SMTP when SMTP_URL is set; otherwise each message becomes an .eml file in the outbox. */
export function makeMailer(settings: {
  mail: Pick<MailSettings, 'smtpUrl' | 'from'>;
  outboxDir: string;
}): Mailer {
  const { smtpUrl, from } = settings.mail;
  if (smtpUrl) {
    // Bounded waits: a message is leased to this instance while it is sent (mail-queue.ts).
    const transport = nodemailer.createTransport({
      url: smtpUrl,
      connectionTimeout: 30_000,
      greetingTimeout: 30_000,
      socketTimeout: 60_000,
    });
    return {
      async send(mail) {
        // As streams of small pieces, so the library encodes a photo a piece at a time
        // rather than in one go on the event loop.
        const attachments = await Promise.all(
          (mail.attachments ?? []).map(async (attachment) => {
            const bytes =
              attachment.content instanceof KeptBytes
                ? await attachment.content.read()
                : attachment.content;
            return { ...attachment, content: Readable.from(pieces(bytes, base64Piece)) };
          }),
        );
        await transport.sendMail({ from, ...mail, attachments });
      },
    };
  }
  return {
    async send(mail) {
      const now = new Date();
      const stamp = now.toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${randomBytes(3).toString('hex')}.eml`;
      await mkdir(settings.outboxDir, { recursive: true });
      // The messages carry reset links: readable by the server's own user only.
      const file = await open(join(settings.outboxDir, name), 'wx', 0o600);
      try {
        // A message with three photos is megabytes of base64: a parse thread writes those.
        for (const piece of emlPieces(from, mail, now)) {
          if (typeof piece === 'string') await file.write(piece);
          else if (piece.base64Of instanceof KeptBytes)
            await piece.base64Of.writeBase64Lines(file.fd);
          else await parsePool.writeBase64Lines(file.fd, piece.base64Of);
        }
      } finally {
        await file.close();
      }
    },
  };
}

/**
 * The message as a mail client opens it. Sent as 8bit rather than the
 * quoted-printable a mail library picks, so that a long link stays whole for
 * whoever reads the file in an editor.
 */
export function emlText(from: string, mail: Mail, date: Date): string {
  return [...emlPieces(from, mail, date)]
    .map((piece) => {
      if (typeof piece === 'string') return piece;
      if (piece.base64Of instanceof KeptBytes) throw new Error('The bytes are on a parse thread.');
      return [...base64Lines(piece.base64Of)].map(String).join('');
    })
    .join('');
}

/** The message of `emlText` in pieces, each line with its line end, and the bytes to go in base64. */
function* emlPieces(
  from: string,
  mail: Mail,
  date: Date,
): Generator<string | { base64Of: Buffer | KeptBytes }> {
  const domain = /@([^>\s]+)/.exec(from)?.[1] ?? 'localhost';
  const attachments = mail.attachments ?? [];
  const boundary = `=_${randomBytes(12).toString('hex')}`;
  const fields: [string, string][] = [
    ['From', from],
    ['To', mail.to],
    ...(mail.replyTo ? [['Reply-To', mail.replyTo] as [string, string]] : []),
    ['Subject', mail.subject],
    ['Date', date.toUTCString()],
    ['Message-ID', `<${randomBytes(12).toString('hex')}@${domain}>`],
    ['MIME-Version', '1.0'],
    ...(attachments.length > 0
      ? [['Content-Type', `multipart/mixed; boundary="${boundary}"`] as [string, string]]
      : textPartFields),
  ];
  const lines = (list: string[]) => list.map((line) => `${line}\r\n`).join('');
  yield lines(fields.map(([field, value]) => `${field}: ${headerValue(value)}`));
  yield '\r\n';
  const textLines = mail.text.split(/\r?\n/);
  if (attachments.length === 0) {
    yield lines(textLines);
    return;
  }
  yield lines([
    `--${boundary}`,
    ...textPartFields.map(([field, value]) => `${field}: ${value}`),
    '',
    ...textLines,
  ]);
  for (const attachment of attachments) {
    yield lines([
      `--${boundary}`,
      `Content-Type: ${headerValue(attachment.contentType)}`,
      'Content-Transfer-Encoding: base64',
      `Content-Disposition: attachment; filename="${attachmentName(attachment.filename)}"`,
      '',
    ]);
    yield { base64Of: attachment.content };
  }
  yield lines([`--${boundary}--`]);
}

// 57 bytes make one 76-character line of base64; a piece is a few hundred lines.
const lineBytes = 57;
const base64Piece = lineBytes * 512;

function* pieces(bytes: Buffer, size: number): Generator<Buffer> {
  for (let start = 0; start < bytes.length; start += size) {
    yield bytes.subarray(start, start + size);
  }
}

/** The bytes as base64 in lines of 76 characters, each with its line end. */
function* base64Lines(bytes: Buffer): Generator<Buffer> {
  for (const piece of pieces(bytes, base64Piece)) {
    const text = Buffer.from(piece.toString('base64'), 'latin1');
    const out = Buffer.allocUnsafe(text.length + Math.ceil(text.length / 76) * 2);
    let end = 0;
    for (let start = 0; start < text.length; start += 76) {
      end += text.copy(out, end, start, start + 76);
      out[end++] = 13;
      out[end++] = 10;
    }
    yield out.subarray(0, end);
  }
}

const textPartFields: [string, string][] = [
  ['Content-Type', 'text/plain; charset=utf-8'],
  ['Content-Transfer-Encoding', '8bit'],
];

// A file name inside the quotes of a header: no quotes, breaks or other than ASCII.
function attachmentName(name: string): string {
  return name.replace(/[^\x20-\x7e]|["\\]/g, '_');
}

function headerValue(value: string): string {
  const line = value.replace(/[\r\n]+/g, ' ');
  // RFC 2047 for a display name with other than ASCII; the address itself stays as it is.
  const named = /^(.*?)\s*(<[^<>]+>)$/.exec(line);
  const encode = (text: string) =>
    /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text).toString('base64')}?=`;
  return named ? `${encode(named[1])} ${named[2]}`.trim() : encode(line);
}
