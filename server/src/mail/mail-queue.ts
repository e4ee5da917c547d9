import type { FastifyBaseLogger } from 'fastify';
import type { EstateDb } from '../db/database';
import { enqueueMail, finishMail, leaseDueMail, retryMailAt } from '../db/mail-queue';
import type { QueuedMailRow } from '../db/mail-queue';
import type { PhotoStore } from '../photos/photo-store';
import type { Mail, Mailer } from './mailer';

/** A message to send; its photos are named as the photo store keeps them. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
  photos?: { filename: string; photo: string }[];
}

export interface MailQueueOptions {
  /** Attempts before a message is given up as failed. */
  maxAttempts: number;
  /** How often an idle instance looks for messages due (a new one starts a look at once). */
  pollMs?: number;
  /** How long one instance holds a message it is sending before another may try it. */
  leaseMs?: number;
  /** Told each attempt's outcome, for the metrics. */
  counted?: (outcome: 'sent' | 'failed') => void;
}

/** The wait before the next attempt: half a minute after the first failure, doubling, at most an hour. */
export function retryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 3_600_000);
}

/**
 * Outgoing e-mail, kept in the database until it is sent: a mail server that
 * is down delays messages, it loses none. Every instance sends from the same
 * table, each message leased to one instance at a time; a failed attempt is
 * tried again later (retryDelayMs), until maxAttempts.
 */
/** Keeps one message in the queue, for whichever server instance sends next. */
export function queueOutgoingMail(
  db: EstateDb,
  mail: OutgoingMail,
  kind: string,
  now: number,
): Promise<number> {
  return enqueueMail(
    db,
    {
      kind,
      to_address: mail.to,
      reply_to: mail.replyTo ?? null,
      subject: mail.subject,
      body: mail.text,
      attachments: JSON.stringify(mail.photos ?? []),
    },
    now,
  );
}

export class MailQueue {
  private readonly pending = new Set<Promise<unknown>>();
  private draining: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly db: EstateDb,
    private readonly mailer: Mailer,
    private readonly photos: PhotoStore,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number,
    private readonly options: MailQueueOptions,
  ) {}

  /**
   * Keeps the message to be sent, without keeping the request waiting for the
   * mail server. `kind` names it in the log and the console; neither shows its text.
   */
  post(mail: OutgoingMail, kind: string): void {
    const keeping = queueOutgoingMail(this.db, mail, kind, this.clock()).then(
      () => this.drain(),
      (error: unknown) =>
        this.log.error({ reason: reasonOf(error) }, `The ${kind} e-mail could not be queued`),
    );
    this.track(keeping);
  }

  /** Looks for messages due now and then every pollMs, until closed. */
  start(): void {
    const pollMs = this.options.pollMs ?? 5_000;
    const tick = () => {
      this.track(this.drain()).finally(() => {
        if (!this.closed) this.timer = setTimeout(tick, pollMs).unref();
      });
    };
    tick();
  }

  /** Resolves once every message posted so far is kept and every one due now has been tried. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
    await this.drain();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.settled();
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
    return work;
  }

  /** One pass at a time; a request for another during it runs one more after it. */
  private drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    this.draining = (async () => {
      try {
        do {
          this.again = false;
          while (await this.sendOne());
        } while (this.again);
      } catch (error) {
        // The database is away: the messages wait there for the next pass.
        this.log.warn({ reason: reasonOf(error) }, 'The mail queue could not be read');
      } finally {
        this.draining = undefined;
      }
    })();
    return this.draining;
  }

  /** Sends the next message due, if any; false when none is. */
  private async sendOne(): Promise<boolean> {
    const row = await leaseDueMail(this.db, this.clock(), this.options.leaseMs ?? 5 * 60_000);
    if (!row) return false;
    try {
      await this.mailer.send(await this.mailOf(row));
      await finishMail(this.db, row.id, { status: 'sent', at: this.clock() });
      this.options.counted?.('sent');
    } catch (error) {
      this.options.counted?.('failed');
      const reason = reasonOf(error);
      if (row.attempts >= this.options.maxAttempts) {
        this.log.error(
          { reason, attempts: row.attempts },
          `The ${row.kind} e-mail could not be sent; given up`,
        );
        await finishMail(this.db, row.id, { status: 'failed', at: this.clock(), error: reason });
      } else {
        this.log.warn(
          { reason, attempts: row.attempts },
          `The ${row.kind} e-mail could not be sent; it is tried again later`,
        );
        await retryMailAt(this.db, row.id, this.clock() + retryDelayMs(row.attempts), reason);
      }
    }
    return true;
  }

  private async mailOf(row: QueuedMailRow): Promise<Mail> {
    const photos = JSON.parse(row.attachments) as { filename: string; photo: string }[];
    const attachments = await Promise.all(
      photos.map(async ({ filename, photo }) => {
        const content = await this.photos.read(photo);
        if (!content) throw new Error(`The photo ${photo} is no longer stored`);
        return { filename, contentType: 'image/jpeg', content };
      }),
    );
    return {
      to: row.to_address,
      subject: row.subject,
      text: row.body,
      ...(row.reply_to !== null && { replyTo: row.reply_to }),
      attachments,
    };
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
