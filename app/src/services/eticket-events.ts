import { DateConverter } from '../app/date-converter';
import type { API } from './api';
import { ErrorParser, passOn } from './error-parser';

/** An event as the list holds it: every key the server gave, and these set over them. */
export interface ETicketEvent {
  readonly [key: string]: unknown;
  id: number;
  /** HTML. */
  title: string;
  short_desc: string;
  seatsAvailable: number;
  datetime_start: Date;
  datetime_end: Date;
  modified: Date;
  /** The picture's address; absent for an event without one. */
  attachment?: string;
  label?: 'new';
}

export interface ETicketEventPage {
  ETicketEventList: ETicketEvent[];
  /** The number of events in all pages. */
  total: number;
  page: number;
}

interface ETicketEventItem {
  id: number;
  datetime_start: string;
  datetime_end: string;
  updated_at: string;
  attachment?: unknown;
  [key: string]: unknown;
}

interface ETicketEventReply {
  eticketevents?: unknown;
  total_records?: unknown;
  page?: unknown;
  /** The newest id this resident has seen, on any phone. */
  last_seen?: unknown;
}

/**
 * The estate's events, page by page, with a "new" mark on those above the
 * highest id seen. The mark is the resident's, kept by the server one visit
 * behind: it follows them to another phone and is nobody else's on a shared one.
 */
export class ETicketEvents {
  private last = -1;
  private newCount = 0;
  private lastPage: ETicketEventPage | undefined;

  constructor(
    private readonly api: Pick<API, 'GET' | 'POST'>,
    private readonly baseurl: string,
  ) {}

  /** Always fetches; the server decides the page size, so the second argument is not sent. */
  async load(page: number, _pageSize = 3): Promise<ETicketEventPage> {
    let reply: ETicketEventReply;
    try {
      reply = await this.api.GET<ETicketEventReply>(`eticketevents?page=${page}`);
    } catch (failure) {
      throw passOn(failure);
    }
    const items = reply?.eticketevents;
    if (!Array.isArray(items)) throw ErrorParser.getErrorMessage(reply);
    const seen = Number(reply.last_seen);
    if (Number.isInteger(seen)) this.last = Math.max(this.last, seen);
    const list = (items as ETicketEventItem[]).map((item) => this.build(item));
    // The server lists the newest first; the marker moves once the whole page is built.
    if (items.length > 0) this.last = Math.max(this.last, Number(items[0].id));
    const result: ETicketEventPage = {
      ETicketEventList: list,
      total: Number(reply.total_records) || 0,
      page: Number(reply.page),
    };
    this.lastPage = result;
    return result;
  }

  /** Tells the server the resident has seen up to the newest event loaded. */
  rememberLast(): void {
    if (this.last < 1) return;
    this.api
      .POST('eticketevents/seen', { id: this.last })
      .catch((failure: unknown) => console.warn('The seen mark could not be kept', failure));
  }

  clearLabels(): void {
    this.newCount = 0;
    for (const event of this.lastPage?.ETicketEventList ?? []) delete event.label;
  }

  /** How many events were marked "new" since the marks were last cleared, after page 1. */
  async getStats(): Promise<number> {
    await this.load(1);
    return this.newCount;
  }

  /** Sign-out: the mark, the count and the kept page (with the resident's own tickets) go. */
  clear(): void {
    this.last = -1;
    this.newCount = 0;
    this.lastPage = undefined;
  }

  private build(item: ETicketEventItem): ETicketEvent {
    const { attachment, ...rest } = item;
    const event = {
      ...rest,
      datetime_start: DateConverter.toLocalDate(item.datetime_start),
      datetime_end: DateConverter.toLocalDate(item.datetime_end),
      modified: DateConverter.toLocalDate(item.updated_at),
    } as unknown as ETicketEvent;
    if (typeof attachment === 'string' && attachment !== '') {
      event.attachment = `${this.baseurl}/${attachment}`;
    }
    if (item.id > this.last) {
      event.label = 'new';
      this.newCount++;
    }
    return event;
  }
}
