import { listen, type Undo } from './listeners';
import type { API } from './api';
import type { BookingService } from './booking-service';

/** An emergency broadcast the office sent within the day. */
export interface UrgentNotice {
  id: number;
  title: string;
  body: string;
}

interface HeartbeatResults {
  countMessages: number;
  countMaintenanceMessages: number;
  pending?: string;
  upcoming?: string;
  urgent?: UrgentNotice;
}

type Which = keyof HeartbeatResults;

interface Question {
  which: Which;
  deliver(value: unknown): void;
}

/**
 * Polls the server once a minute for unread counts and booking reminders,
 * keeps the last answer and holds questions back while a poll is in flight.
 */
export class HeartBeat {
  private results: HeartbeatResults | undefined;
  private polling = false;
  private questions: Question[] = [];
  private subscribers: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  // Bumped by stop(), so a poll still under way at sign-out ends quietly.
  private run = 0;

  constructor(
    private readonly api: API,
    bookings: BookingService,
    private readonly intervalMs: number,
  ) {
    bookings.subscribe(() => this.restart());
  }

  /** Starts the poll chain once (the first use of the service). */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.poll();
  }

  getMessagesStats(): Promise<number> {
    return this.ask('countMessages') as Promise<number>;
  }

  getMaintenanceMessagesStats(): Promise<number> {
    return this.ask('countMaintenanceMessages') as Promise<number>;
  }

  getUpcomingMessage(): Promise<string | undefined> {
    return this.ask('upcoming') as Promise<string | undefined>;
  }

  getPandingPaymentMessage(): Promise<string | undefined> {
    return this.ask('pending') as Promise<string | undefined>;
  }

  /** The last beat's emergency broadcast, if any; read by the banner after each beat. */
  get urgentNotice(): UrgentNotice | undefined {
    return this.results?.urgent;
  }

  clearMessagesStats(): void {
    if (this.results) this.results.countMessages = 0;
  }

  clearMaintenanceMessagesStats(): void {
    if (this.results) this.results.countMaintenanceMessages = 0;
  }

  /** Hears every beat; returns the operation that stops it. */
  subscribe(callback: () => void): Undo {
    return listen(this.subscribers, callback);
  }

  /** Sign-out: no more polls, the kept results and waiting questions are dropped. */
  stop(): void {
    this.run++;
    this.started = false;
    this.polling = false;
    this.results = undefined;
    // Promises of dropped questions never settle, so code awaiting them does not go on.
    this.questions = [];
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private restart(): void {
    if (!this.started) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    void this.poll();
  }

  private ask(which: Which): Promise<unknown> {
    return new Promise((deliver) => {
      // Without results, even before start(), the question waits; a failed poll leaves it queued
      // for the next one that succeeds.
      if (this.polling || !this.results) this.questions.push({ which, deliver });
      else deliver(this.results[which]);
    });
  }

  private async poll(): Promise<void> {
    const run = this.run;
    this.polling = true;
    let reply: Record<string, unknown>;
    try {
      const text = await this.api.GET<unknown>('heartbeat');
      reply = typeof text === 'string' ? JSON.parse(text) : (text as Record<string, unknown>);
      if (typeof reply !== 'object' || reply === null) throw new Error('not a record');
    } catch {
      if (run === this.run) this.schedule();
      return;
    }
    if (run !== this.run) return;
    const reminders = reply.reminders as { pending?: string; upcoming?: string } | undefined;
    this.results = {
      countMessages: Number(reply.unread_messages) || 0,
      countMaintenanceMessages: Number(reply.unread_maintenance_messages) || 0,
      pending: reminders?.pending || undefined,
      upcoming: reminders?.upcoming || undefined,
      urgent: urgentOf(reply.urgent),
    };
    this.polling = false;
    for (const subscriber of [...this.subscribers]) subscriber();
    const questions = this.questions;
    this.questions = [];
    for (const question of questions) question.deliver(this.results[question.which]);
    this.schedule();
  }

  private schedule(): void {
    // restart() can begin a poll while another is in flight, and both end here; clearing the first
    // one's timer keeps a single chain.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.poll();
    }, this.intervalMs);
  }
}

function urgentOf(value: unknown): UrgentNotice | undefined {
  const record = value as Partial<UrgentNotice> | null | undefined;
  if (typeof record !== 'object' || record === null) return undefined;
  const { id, title, body } = record;
  if (!Number.isInteger(id) || typeof title !== 'string' || typeof body !== 'string') {
    return undefined;
  }
  return { id: id!, title, body };
}
