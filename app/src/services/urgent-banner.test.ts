/*
 * Drives `showUrgentNotices` with a hand-made heartbeat, banner and store, checking which notices
 * open the banner and which id is remembered. The store starts empty, so the first notice is
 * compared with 0.
 */
import { describe, expect, it } from 'vitest';
import type { UrgentNotice } from './heartbeat';
import type { NotificationRecord } from './notifications';
import { showUrgentNotices } from './urgent-banner';

describe('the urgent banner', () => {
  it('opens once per broadcast the heartbeat brings, and never for an older one', () => {
    const beats: (() => void)[] = [];
    let notice: UrgentNotice | undefined;
    const heartbeat = {
      subscribe: (callback: () => void) => (beats.push(callback), () => undefined),
      get urgentNotice() {
        return notice;
      },
    };
    const shown: NotificationRecord[] = [];
    const stored = new Map<string, unknown>();
    const store = {
      get: (key: string) => stored.get(key),
      set: (key: string, value: unknown) => void stored.set(key, value),
    } as never;
    showUrgentNotices(heartbeat, { show: (record) => shown.push(record) }, store);
    const beat = (next: UrgentNotice | undefined) => {
      // The notice must change before the callbacks run, since they read it from the heartbeat's
      // getter.
      notice = next;
      beats.forEach((callback) => callback());
    };

    beat(undefined);
    beat({ id: 7, title: 'Water cut', body: 'Until 6pm' });
    // The same id again: 7 is not above the stored 7, so nothing opens.
    beat({ id: 7, title: 'Water cut', body: 'Until 6pm' });
    // 5 is below 7, so it neither opens nor lowers the stored id; 8 then passes.
    beat({ id: 5, title: 'Older', body: '' });
    beat({ id: 8, title: 'Fire drill', body: 'At 3pm' });
    expect(shown.map((record) => record.title)).toEqual(['Water cut', 'Fire drill']);
    expect(stored.get('urgentSeen')).toBe(8);
  });
});
