import { LATEST_PAGE, pagePath, type ListPage } from './list-page';
import { DateConverter } from '../app/date-converter';
import type { API } from './api';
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
}

/** A report as it is sent. */
export interface MaintenanceReportForm {
  about: string;
  location: string;
  comment: string;
  attachments: string[];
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
    await this.api.POST('maintenance-report', {
      about: report.about,
      location: report.location,
      comment: report.comment,
      attachments: report.attachments,
    });
  }

  lastSubmitted(): MaintenanceReportForm | undefined {
    return this.last;
  }

  async getMessages(reportId: number): Promise<ThreadMessage[]> {
    const reply = await this.api.GET<MessageElement[]>(
      `maintenance-report/${reportId}/communication`,
    );
    return (Array.isArray(reply) ? reply : []).map(buildMessage);
  }

  async sendMessage(
    reportId: number,
    message: string,
    onThread: (thread: ThreadMessage[]) => void,
  ): Promise<ThreadMessage[]> {
    const reply = await this.api.POST<MessageElement[]>(
      `maintenance-report/${reportId}/communication`,
      { message },
    );
    const thread = (Array.isArray(reply) ? reply : []).map(buildMessage);
    onThread(thread);
    return thread;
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
