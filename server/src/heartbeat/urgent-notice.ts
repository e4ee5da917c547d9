import { latestUrgentNotice, residentBlock } from '../db/announcements';
import type { EstateDb } from '../db/database';

/** How long the app's heartbeat carries an emergency broadcast for its banner. */
export const urgentBannerMs = 24 * 60 * 60 * 1000;
// Every phone polls once a minute: the newest broadcast is read once per instance this often.
const freshForMs = 15_000;

export interface UrgentBanner {
  id: number;
  title: string;
  body: string;
}

type Notice = Awaited<ReturnType<typeof latestUrgentNotice>>;

/** The announcement's text as the banner's plain line: the broadcast wrote it as escaped text. */
function plainText(content: string): string {
  return content
    .replace(/<br\s*\/?>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The emergency broadcast a resident's heartbeat carries, if one is live and meant for them. */
export class UrgentNotices {
  private reading: { at: number; notice: Promise<Notice> } | undefined;

  constructor(private readonly db: EstateDb) {}

  async forResident(residentId: number, now: number): Promise<UrgentBanner | undefined> {
    if (!this.reading || now - this.reading.at >= freshForMs || now < this.reading.at) {
      this.reading = { at: now, notice: latestUrgentNotice(this.db, now - urgentBannerMs) };
    }
    const reading = this.reading;
    let notice: Notice;
    try {
      notice = await reading.notice;
    } catch (error) {
      if (this.reading === reading) this.reading = undefined;
      throw error;
    }
    if (!notice) return undefined;
    if (
      notice.for_block !== null &&
      (await residentBlock(this.db, residentId)) !== notice.for_block
    ) {
      return undefined;
    }
    return { id: notice.id, title: notice.title, body: plainText(notice.content) };
  }
}
