import { LATEST_PAGE, pagePath, type ListPage } from './list-page';
import { DateConverter } from '../app/date-converter';
import type { API } from './api';
import { passOn } from './error-parser';
import type { FormRecord } from './form-encoding';
import { KeptList } from './kept-list';

/** One of the resident's ticket requests. */
export interface ETicketRequestRecord {
  title: string;
  tickettype: string;
  id: number;
  formdata: unknown;
  status: string;
  date: Date;
  comment: string;
  photos: string[];
  /** The event asked for, its start, and the seats the request holds. */
  eventId: number;
  eventStart: Date | undefined;
  tickets: number;
}

interface ETicketRequestItem {
  id: number;
  tickettype?: unknown;
  formdata?: unknown;
  status?: unknown;
  submitted_on: string;
  comment?: unknown;
  attachments?: unknown;
  e_ticket_event_id?: unknown;
  event_start?: unknown;
  tickets?: unknown;
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

export function buildETicketRequest(item: ETicketRequestItem): ETicketRequestRecord {
  return {
    title: text(item.tickettype),
    tickettype: text(item.tickettype),
    id: item.id,
    formdata: item.formdata,
    status: text(item.status),
    date: DateConverter.toLocalDate(item.submitted_on),
    comment: text(item.comment),
    photos: Array.isArray(item.attachments) ? item.attachments.map(String) : [],
    eventId: Number(item.e_ticket_event_id) || 0,
    // A server from before the resident could give tickets back sends no start.
    eventStart:
      typeof item.event_start === 'string'
        ? DateConverter.toLocalDate(item.event_start)
        : undefined,
    tickets: Number(item.tickets) || 0,
  };
}

/** A request the resident took back: its seats went back to the event. */
export const CANCELLED = 'cancelled';

/** The resident's ticket requests: the list kept for the run with a silent update, and sending. */
export class ETicketRequest {
  private readonly list = new KeptList(() => this.fetch(LATEST_PAGE));
  private last: FormRecord | undefined;

  constructor(private readonly api: Pick<API, 'GET' | 'POST' | 'DELETE'>) {}

  /**
   * The first call fetches and delivers; later ones deliver the kept list at
   * once and hand the fresh one to `onFresh`. A failed refresh is ignored.
   */
  get(onFresh: (list: ETicketRequestRecord[]) => void): Promise<ETicketRequestRecord[]> {
    return this.list.get(onFresh);
  }

  /** Sends the request; it is remembered as the last one sent, exactly as posted. */
  post(record: FormRecord): Promise<unknown> {
    this.last = { ...record };
    return this.api.POST('eticket-report', record);
  }

  /** Gives the request's seats back; the kept list is fetched afresh on the next `get`. */
  async cancel(id: number): Promise<void> {
    try {
      await this.api.DELETE(`eticket-request/${id}`);
    } catch (failure) {
      throw passOn(failure);
    } finally {
      this.list.clear();
    }
  }

  lastSubmitted(): FormRecord | undefined {
    return this.last;
  }

  /** Sign-out: the list and the last request belong to the resident who leaves. */
  clear(): void {
    this.list.clear();
    this.last = undefined;
  }

  /** The requests older than `page.before` (or the latest), apart from the kept list. */
  earlier(page: ListPage): Promise<ETicketRequestRecord[]> {
    return this.fetch(page);
  }

  private async fetch(page?: ListPage): Promise<ETicketRequestRecord[]> {
    let items: ETicketRequestItem[];
    try {
      items = await this.api.GET<ETicketRequestItem[]>(pagePath('eticket-request', page));
    } catch (failure) {
      throw passOn(failure);
    }
    return (Array.isArray(items) ? items : []).map(buildETicketRequest);
  }
}
