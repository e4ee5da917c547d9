/*
 * Fetches announcements page by page, sorts them by sender and keeps track of which are new. load
 * compares each item's id with the marker, tags and counts the higher ones, and only then moves
 * the marker; getStats is a load of page 1 that returns the running count. The marker moves in
 * memory alone until rememberLast stores it.
 */
import { DateConverter } from '../app/date-converter';
import type { KeyValueStore } from '../app/key-value-store';
import type { API } from './api';
import { passOn } from './error-parser';

export interface Attachment {
  type: string;
  url: string;
}

export interface Announcement {
  title: string;
  text: string;
  date: Date;
  modified: Date;
  sentAs: string;
  attachment?: Attachment;
  label?: 'new';
}

export interface AnnouncementPage {
  byManagers: Announcement[];
  byLandlords: Announcement[];
  total: number;
  page: number;
}

interface AnnouncementItem {
  id: number;
  title: string;
  content: string;
  created_at: string;
  updated_at: string;
  sent_as: string;
  attachment?: unknown;
}

interface AnnouncementReply {
  announcements: AnnouncementItem[];
  total_records: number;
  page: number;
}

/** A "<br />" before every line break; CR LF and LF CR count as one break. */
export function withLineBreakTags(content: string): string {
  // The pairs must stand before the single characters in the pattern. "a\r\nb" then matches once
  // and gets one tag; with \r first it would get two. Missing content gives an empty string.
  return (content ?? '').replace(/\r\n|\n\r|\r|\n/g, (line) => '<br />' + line);
}

const isAttachment = (value: unknown): value is Attachment =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The management's announcements, the newest-seen marker and the new count. */
export class Announcements {
  private last: number;
  /**
   * Adds up over loads until it is cleared: three new items and then a reload without new ones
   * still give 3.
   */
  private badges = 0;
  private lastPage: AnnouncementPage | undefined;

  constructor(
    private readonly api: API,
    private readonly store: KeyValueStore,
  ) {
    this.last = store.get('lastAnnouncement') || -1;
  }

  async load(page: number): Promise<AnnouncementPage> {
    let reply: AnnouncementReply;
    try {
      reply = await this.api.GET<AnnouncementReply>(`announcements?page=${page}`);
    } catch (failure) {
      // A failed request ends here, before the marker, the count or the kept page has changed.
      throw passOn(failure);
    }
    const items = reply?.announcements ?? [];
    const result: AnnouncementPage = {
      byManagers: [],
      byLandlords: [],
      total: Number(reply?.total_records) || 0,
      page: reply?.page,
    };
    for (const item of items) {
      const record = this.buildRecord(item);
      (record.sentAs === 'manager' ? result.byManagers : result.byLandlords).push(record);
    }
    // The server lists the newest first; the marker moves once the whole reply is built.
    if (items.length > 0) this.last = Math.max(this.last, items[0].id);
    this.lastPage = result;
    return result;
  }

  async getStats(): Promise<number> {
    await this.load(1);
    return this.badges;
  }

  rememberLast(): void {
    this.store.set('lastAnnouncement', this.last);
  }

  clearLabels(): void {
    this.badges = 0;
    for (const record of [
      ...(this.lastPage?.byManagers ?? []),
      ...(this.lastPage?.byLandlords ?? []),
    ]) {
      delete record.label;
    }
  }

  /** Sign-out: the count and the kept page belong to the resident who leaves. */
  clear(): void {
    this.badges = 0;
    this.lastPage = undefined;
  }

  private buildRecord(item: AnnouncementItem): Announcement {
    const record: Announcement = {
      title: item.title,
      text: withLineBreakTags(item.content),
      date: DateConverter.toLocalDate(item.created_at),
      modified: DateConverter.toLocalDate(item.updated_at),
      sentAs: item.sent_as,
    };
    if (isAttachment(item.attachment)) {
      record.attachment = { type: String(item.attachment.type), url: String(item.attachment.url) };
    }
    // The marker's own id is not new: with the marker at 8, items 9, 8 and 7 give one tag.
    if (item.id > this.last) {
      record.label = 'new';
      this.badges++;
    }
    return record;
  }
}
