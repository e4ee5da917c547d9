import type { FilesPort } from '../platform/ports';
import type { API } from './api';

/** What a resident's calendar feed is: its addresses, which the server shows only when made. */
export interface FeedAddress {
  https: string;
  webcal: string;
}

export type CalendarEntryKind = 'booking' | 'condo-booking' | 'eticket-request';

const fileNames: Record<CalendarEntryKind, string> = {
  booking: 'facility-booking',
  'condo-booking': 'condo-service-booking',
  'eticket-request': 'e-ticket-request',
};

/**
 * The resident's own calendar: the feed address any calendar app subscribes
 * to, and one event file per booking or request, handed to the phone's
 * calendar. The server keeps only a hash of the address, so the address is
 * known only when made: the app keeps the last one it made until sign-out.
 */
export class ResidentCalendar {
  private address: FeedAddress | undefined;

  constructor(
    private readonly api: API,
    private readonly files: FilesPort,
  ) {}

  /** The address made on this phone during this sign-in, if any. */
  get known(): FeedAddress | undefined {
    return this.address;
  }

  /** When the resident's present address was made ("YYYY-MM-DD HH:MM:SS"), or null. */
  async madeAt(): Promise<string | null> {
    const reply = await this.api.GET<{ made_at: string | null }>('calendar-feed');
    return reply.made_at;
  }

  /** A new address; the one before stops working at once. */
  async makeAddress(): Promise<FeedAddress & { made_at: string }> {
    const reply = await this.api.POST<FeedAddress & { made_at: string }>('calendar-feed');
    this.address = { https: reply.https, webcal: reply.webcal };
    return reply;
  }

  /** The entry of one booking or request, handed to the calendar (downloaded in a browser). */
  async add(kind: CalendarEntryKind, id: number): Promise<void> {
    const text = await this.api.GET<string>(`calendar/${kind}/${id}`);
    await this.files.handOver(`${fileNames[kind]}-${id}.ics`, String(text), 'text/calendar');
  }

  /** Sign-out: the address is the resident's secret. */
  clear(): void {
    this.address = undefined;
  }
}
