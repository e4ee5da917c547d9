import type { KeyValueStore } from '../app/key-value-store';
import type { NetworkPort } from '../platform/ports';
import type { API } from './api';
import type { FormRecord } from './form-encoding';
import { listen, type Undo } from './listeners';
import { isErrorReply, TIMEOUT_TEXT } from './request-failure';

/** What a send waiting in the outbox is: the page shows it with its text. */
export interface WaitingSend {
  /** The send's name on the server: sent again under it, it is made once. */
  key: string;
  /** The address it is posted to, such as `messages`. */
  path: string;
  data: FormRecord;
  /** When the resident wrote it, in ms since the epoch. */
  at: number;
}

/** How often the outbox looks for the network while something waits. */
export const OUTBOX_RETRY_MS = 5000;

const isWaitingSend = (value: unknown): value is WaitingSend =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as WaitingSend).key === 'string' &&
  typeof (value as WaitingSend).path === 'string';

// randomUUID needs a secure page; getRandomValues works on any (a LAN address over HTTP).
const randomKey = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');

const noAnswer = (failure: unknown) =>
  failure === TIMEOUT_TEXT || (isErrorReply(failure) && failure.status === 0);

/**
 * Messages, thread replies and fault reports written without a network (or whose
 * answer never came) wait here, in the key-value store so that they outlive a
 * reload, and go in the order written once the network is back. Each goes under
 * its key, which the server checks: a send repeated after a lost answer is made once.
 * Bookings never come here: a slot needs the server's answer at the time.
 * The outbox is the signed-in resident's; sign-out empties it.
 */
export class Outbox {
  private readonly watchers: (() => void)[] = [];
  private flushing: Promise<void> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly api: Pick<API, 'POST'>,
    private readonly network: NetworkPort,
    private readonly now: () => number = Date.now,
    private readonly newKey: () => string = randomKey,
  ) {}

  /** What waits to go to `path`, oldest first. */
  waiting(path: string): WaitingSend[] {
    return this.all().filter((send) => send.path === path);
  }

  /**
   * Sends `data` to `path` now when it can: resolves with the server's answer, or
   * with `waiting` when it waits in the outbox. An error reply is not kept: it is
   * the caller's to report, and the resident's text is theirs to send again.
   */
  async send<T = unknown>(
    path: string,
    data: FormRecord,
  ): Promise<{ sent: true; reply: T } | { sent: false }> {
    const send: WaitingSend = { key: this.newKey(), path, data, at: this.now() };
    this.put([...this.all(), send]);
    if (!(await this.online())) {
      this.later();
      return { sent: false };
    }
    try {
      const reply = await this.api.POST<T>(path, data, { sendKey: send.key });
      this.drop(send.key);
      return { sent: true, reply };
    } catch (failure) {
      if (noAnswer(failure)) {
        this.later();
        return { sent: false };
      }
      this.drop(send.key);
      throw failure;
    }
  }

  /** Sends what waits, once at a time; a send that gets no answer waits for the next try. */
  flush(): Promise<void> {
    this.flushing ??= this.sendWaiting().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  /** Calls `watcher` whenever a send that waited has gone. */
  whenSent(watcher: () => void): Undo {
    return listen(this.watchers, watcher);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.store.remove('outbox');
  }

  private async sendWaiting(): Promise<void> {
    for (const send of this.all()) {
      if (!(await this.online())) break;
      // Sign-out while a send was on its way empties the outbox: stop there.
      if (!this.all().some((kept) => kept.key === send.key)) continue;
      try {
        await this.api.POST(send.path, send.data, { sendKey: send.key });
      } catch (failure) {
        if (noAnswer(failure)) break;
        console.warn('A waiting send was refused and dropped', send.path, failure);
      }
      this.drop(send.key);
      this.sent();
    }
    if (this.all().length > 0) this.later();
  }

  private later(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, OUTBOX_RETRY_MS);
  }

  private async online(): Promise<boolean> {
    const type = await this.network.connectionType().catch(() => null);
    return type !== 'none';
  }

  private all(): WaitingSend[] {
    const kept = this.store.get('outbox') ?? [];
    return kept.filter(isWaitingSend);
  }

  private drop(key: string): void {
    this.put(this.all().filter((send) => send.key !== key));
  }

  private put(sends: WaitingSend[]): void {
    if (sends.length === 0) this.store.remove('outbox');
    else this.store.set('outbox', sends);
  }

  private sent(): void {
    for (const watcher of [...this.watchers]) watcher();
  }
}
