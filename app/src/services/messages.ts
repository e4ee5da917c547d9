import { LATEST_PAGE, pagePath, type ListPage } from './list-page';
import { DateConverter } from '../app/date-converter';
import type { API } from './api';
import { passOn } from './error-parser';
import { isSignedOut } from './request-failure';
import type { HeartBeat } from './heartbeat';
import type { Outbox, WaitingSend } from './outbox';
import type { Undo } from './listeners';

export interface MessageAttachment {
  uri: string;
  type: string;
  /** The text after the last "/" of the address. */
  name: string;
}

/** One message of the resident's thread with the management. */
export interface Message {
  /** The server's number; none yet for a message on its way. */
  id?: number;
  text: string;
  date: Date;
  user: { name: string };
  /** True for the resident's own messages. */
  my: boolean;
  attachment?: MessageAttachment;
  /** Written offline: it waits in the outbox and has no number yet. */
  waiting?: boolean;
}

export const SEND_FAILED = 'Could not sent this message';

interface MessageItem {
  id: number;
  text?: string | null;
  sent_on: string;
  sender?: { name?: string } | null;
  sent_by_me: boolean;
  attachment?: { url?: string; type?: string } | null;
}

export type ThreadUpdate = (thread: Message[]) => void;

export function buildMessage(item: MessageItem): Message {
  const message: Message = {
    id: item.id,
    text: item.text == null ? '' : String(item.text),
    date: DateConverter.toLocalDate(item.sent_on),
    user: { name: String(item.sender?.name ?? '') },
    my: item.sent_by_me === true,
  };
  if (item.attachment && typeof item.attachment === 'object') {
    const uri = String(item.attachment.url ?? '');
    message.attachment = {
      uri,
      type: String(item.attachment.type ?? ''),
      name: uri.slice(uri.lastIndexOf('/') + 1),
    };
  }
  return message;
}

function waitingMessage(send: WaitingSend): Message {
  return {
    text: String(send.data.message ?? ''),
    date: new Date(send.at),
    user: { name: '' },
    my: true,
    waiting: true,
  };
}

/** The resident's one thread with the management: its latest page kept for the run. */
export class Messages {
  private cached: Message[] | undefined;
  // Bumped by clear(), so a fetch that was under way at sign-out is not kept afterwards.
  private generation = 0;

  constructor(
    private readonly api: Pick<API, 'GET' | 'POST'>,
    private readonly heartbeat: Pick<HeartBeat, 'getMessagesStats'>,
    private readonly outbox: Pick<Outbox, 'send' | 'waiting' | 'whenSent'>,
  ) {}

  /**
   * The kept latest page at once when there is one (the fresh one then goes to
   * `update`), otherwise the fresh page: the latest messages, oldest first. A
   * full page may have earlier messages before it (`earlier`). Fails with the
   * request's text only when nothing was delivered before.
   */
  get(update: ThreadUpdate): Promise<Message[]> {
    const fetching = this.fetch();
    if (this.cached) {
      const kept = [...this.cached];
      fetching.then(
        (fresh) => fresh && update(fresh),
        () => undefined,
      );
      return Promise.resolve(kept);
    }
    return fetching.then((fresh) => fresh ?? []);
  }

  /** Adds the message to the kept thread, then posts it; every thread is with the management. */
  async send(message: Message): Promise<void> {
    this.cached?.push(message);
    try {
      const outcome = await this.outbox.send('messages', { message: message.text, send_to: 0 });
      // Offline it waits in the outbox, and shows so.
      if (!outcome.sent) message.waiting = true;
    } catch (failure) {
      throw isSignedOut(failure) ? failure : SEND_FAILED;
    }
  }

  /** Calls `sent` when a message that waited in the outbox has gone. */
  whenWaitingSent(sent: () => void): Undo {
    return this.outbox.whenSent(sent);
  }

  /** True once a thread is kept: `get` then answers with it and hands the fresh one to the update. */
  get hasKeptThread(): boolean {
    return this.cached !== undefined;
  }

  getStats(): Promise<number> {
    return this.heartbeat.getMessagesStats();
  }

  /** Sign-out: the thread belongs to the resident who leaves. */
  clear(): void {
    this.cached = undefined;
    this.generation++;
  }

  /**
   * The messages before the one of id `before` (the earliest shown), oldest
   * first, at most `limit`: "load earlier messages". The kept thread is not changed.
   */
  async earlier(page: ListPage & { before: number | string }): Promise<Message[]> {
    let items: MessageItem[];
    try {
      items = await this.api.GET<MessageItem[]>(pagePath('messages', page));
    } catch (failure) {
      throw passOn(failure);
    }
    return (Array.isArray(items) ? items : []).map(buildMessage);
  }

  /** The fresh latest page, or undefined when the resident changed while it was fetched. */
  private async fetch(): Promise<Message[] | undefined> {
    const generation = this.generation;
    let items: MessageItem[];
    try {
      items = await this.api.GET<MessageItem[]>(pagePath('messages', LATEST_PAGE));
    } catch (failure) {
      throw passOn(failure);
    }
    if (generation !== this.generation) return undefined;
    const thread = [
      ...(Array.isArray(items) ? items : []).map(buildMessage),
      ...this.outbox.waiting('messages').map(waitingMessage),
    ];
    this.cached = thread;
    return [...thread];
  }
}
