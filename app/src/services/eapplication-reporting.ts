import { LATEST_PAGE, pagePath, type ListPage } from './list-page';
import { DateConverter } from '../app/date-converter';
import type { API } from './api';
import { passOn } from './error-parser';
import type { FormRecord } from './form-encoding';
import { KeptList } from './kept-list';

/** One application as the list holds it. */
export interface EApplication {
  title: string;
  id: number;
  formdata: unknown;
  status: string;
  date: Date;
  applicationtype: string;
  comment: string;
  photos: string[];
  status_message: string;
}

interface EApplicationItem {
  id: number;
  applicationtype?: string | null;
  formdata?: unknown;
  status?: string | null;
  submitted_on: string;
  comment?: string | null;
  attachments?: unknown;
  status_message?: string | null;
}

export type EApplicationListHandler = (list: EApplication[]) => void;

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

export function buildEApplication(item: EApplicationItem): EApplication {
  return {
    title: text(item.applicationtype),
    id: item.id,
    formdata: item.formdata,
    status: text(item.status),
    date: DateConverter.toLocalDate(item.submitted_on),
    applicationtype: text(item.applicationtype),
    comment: text(item.comment),
    photos: Array.isArray(item.attachments) ? item.attachments.map(String) : [],
    status_message: text(item.status_message),
  };
}

/**
 * The resident's e-applications: the list kept for the run and refreshed
 * silently, and the last application sent.
 */
export class EApplicationReporting {
  private readonly list = new KeptList(() => this.fetch(LATEST_PAGE));
  private last: FormRecord | undefined;

  constructor(private readonly api: Pick<API, 'GET' | 'POST'>) {}

  /**
   * The first call fetches and delivers; later ones deliver the kept list at
   * once and hand the fresh one to `onFresh`. A failed refresh is ignored.
   */
  get(onFresh: EApplicationListHandler): Promise<EApplication[]> {
    return this.list.get(onFresh);
  }

  /** Sends the application; it is remembered as the last one sent, exactly as posted. */
  post(record: FormRecord): Promise<unknown> {
    this.last = { ...record };
    return this.api.POST('eapplication-report', record);
  }

  lastSubmitted(): FormRecord | undefined {
    return this.last;
  }

  /** Sign-out: the list and the last application belong to the resident who leaves. */
  clear(): void {
    this.list.clear();
    this.last = undefined;
  }

  /** The applications older than `page.before` (or the latest), apart from the kept list. */
  earlier(page: ListPage): Promise<EApplication[]> {
    return this.fetch(page);
  }

  private async fetch(page?: ListPage): Promise<EApplication[]> {
    let items: EApplicationItem[];
    try {
      items = await this.api.GET<EApplicationItem[]>(pagePath('eapplication-report', page));
    } catch (failure) {
      throw passOn(failure);
    }
    return (Array.isArray(items) ? items : []).map(buildEApplication);
  }
}
