import { LATEST_PAGE, pagePath, type ListPage } from './list-page';
import { DateConverter } from '../app/date-converter';
import type { API } from './api';
import type { Outbox } from './outbox';
import type { Undo } from './listeners';
import type { HeartBeat } from './heartbeat';
import { KeptList } from './kept-list';

/** The themes a fault report is about; the first is the default. */
export const MaintenanceSelect = {
  themes: [
    { id: 0, label: 'Cleanliness' },
    { id: 1, label: 'Security' },
    { id: 2, label: 'Landscape' },
    { id: 3, label: 'Common Area Lightings' },
    { id: 4, label: 'Other Matters' },
  ],
} as const;

export type MaintenanceTheme = (typeof MaintenanceSelect.themes)[number];

// A type, not an interface: it is handed between screens as a parameter record.
export type MaintenanceReport = {
  title: string;
  id: number;
  location: string;
  status: string;
  date: Date;
  about: string;
  comment: string;
  /** Image addresses or photo attachment texts, each drawn as it is. */
  photos: string[];
};

export interface ThreadMessage {
  from: number;
  message: string;
  /** As the server wrote it; read as the phone's own wall-clock time. */
  sent: string;
  is_mine: boolean;
  /** Written offline: it waits in the outbox for the network. */
  waiting?: boolean;
}

/** A report as it is sent. */
export interface MaintenanceReportForm {
  about: string;
  location: string;
  comment: string;
  attachments: string[];
  /** Sent without a network: it waits in the outbox. */
  waiting?: boolean;
}

interface ReportElement {
  id: number;
  about: string;
  location: string;
  status: string;
  submitted_on: string;
  comment?: string | null;
  attachments?: string[] | null;
}

interface MessageElement {
  sender_id: number;
  message: string;
  created_at: string;
  is_mine: boolean;
}

/** A report written offline, waiting in the outbox: the list shows it first. */
export interface WaitingReport {
  /** Its send's key, unique. */
  key: string;
  about: string;
  /** When the resident wrote it. */
  date: Date;
}

export type ReportListHandler = (reports: MaintenanceReport[]) => void;

export function buildReport(element: ReportElement): MaintenanceReport {
  return {
    title: element.about,
    id: element.id,
    location: element.location,
    status: element.status,
    date: DateConverter.toLocalDate(element.submitted_on),
    about: element.about,
    comment: element.comment ?? '',
    photos: element.attachments ?? [],
  };
}

const threadPath = (reportId: number) => `maintenance-report/${reportId}/communication`;

const two = (n: number) => String(n).padStart(2, '0');
/** A wall-clock time as the server writes it ("2026-12-24 09:05:00"). */
const serverStamp = (date: Date) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
  `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;

function buildMessage(element: MessageElement): ThreadMessage {
  return {
    from: element.sender_id,
    message: element.message,
    sent: element.created_at,
    is_mine: element.is_mine === true,
  };
}

/**
 * Fault reports and their threads with the management. The report list is
 * kept for the run and refreshed silently; the last report sent is kept for
 * the confirmation screen. Both are one resident's and go at sign-out.
 */
export class MaintenanceReporting {
  private readonly list = new KeptList(
    () => this.fetch(LATEST_PAGE),
    (error: unknown) => console.warn('The fault reports could not be refreshed', error),
  );
  private last: MaintenanceReportForm | undefined;

  constructor(
    private readonly api: API,
    private readonly heartbeat: HeartBeat,
    private readonly outbox: Pick<Outbox, 'send' | 'waiting' | 'whenSent'>,
  ) {}

  /**
   * The first time, fetches and delivers the list. Afterwards delivers the
   * kept list at once and hands a fresh one to `onFresh` when it arrives; a
   * failed refresh is ignored.
   */
  get(onFresh: ReportListHandler): Promise<MaintenanceReport[]> {
    return this.list.get(onFresh);
  }

  /** The reports older than `page.before`, apart from the kept list (its latest page). */
  earlier(page: ListPage): Promise<MaintenanceReport[]> {
    return this.fetch(page);
  }

  private async fetch(page?: ListPage): Promise<MaintenanceReport[]> {
    const reply = await this.api.GET<ReportElement[]>(pagePath('maintenance-report', page));
    return (Array.isArray(reply) ? reply : []).map(buildReport);
  }

  /** Sends a report and remembers it as the last one sent. */
  async post(report: MaintenanceReportForm): Promise<void> {
    this.last = report;
    const outcome = await this.outbox.send('maintenance-report', {
      about: report.about,
      location: report.location,
      comment: report.comment,
      attachments: report.attachments,
    });
    if (!outcome.sent) this.last = { ...report, waiting: true };
  }

  /** The reports that wait in the outbox, oldest first. */
  waitingReports(): WaitingReport[] {
    return this.outbox.waiting('maintenance-report').map((send) => ({
      key: send.key,
      about: String(send.data.about ?? ''),
      date: new Date(send.at),
    }));
  }

  lastSubmitted(): MaintenanceReportForm | undefined {
    return this.last;
  }

  async getMessages(reportId: number): Promise<ThreadMessage[]> {
    const path = threadPath(reportId);
    const reply = await this.api.GET<MessageElement[]>(path);
    return this.withWaiting(path, (Array.isArray(reply) ? reply : []).map(buildMessage));
  }

  /** Offline the reply waits in the outbox, and the thread handed on shows it waiting. */
  async sendMessage(
    reportId: number,
    message: string,
    onThread: (thread: ThreadMessage[]) => void,
    shown: ThreadMessage[] = [],
  ): Promise<ThreadMessage[]> {
    const path = threadPath(reportId);
    const outcome = await this.outbox.send<MessageElement[]>(path, { message });
    const thread = outcome.sent
      ? this.withWaiting(
          path,
          (Array.isArray(outcome.reply) ? outcome.reply : []).map(buildMessage),
        )
      : this.withWaiting(
          path,
          shown.filter((kept) => !kept.waiting),
        );
    onThread(thread);
    return thread;
  }

  /** Calls `sent` when a reply or report that waited in the outbox has gone. */
  whenWaitingSent(sent: () => void): Undo {
    return this.outbox.whenSent(sent);
  }

  private withWaiting(path: string, thread: ThreadMessage[]): ThreadMessage[] {
    const waiting = this.outbox.waiting(path).map((send): ThreadMessage => ({
      from: 0,
      message: String(send.data.message ?? ''),
      sent: serverStamp(new Date(send.at)),
      is_mine: true,
      waiting: true,
    }));
    return [...thread, ...waiting];
  }

  getStats(): Promise<number> {
    return this.heartbeat.getMaintenanceMessagesStats();
  }

  /** Sign-out: the next resident starts with nothing kept. */
  clear(): void {
    this.list.clear();
    this.last = undefined;
  }
}
