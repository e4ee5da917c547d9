import type { KeyValueStore } from '../app/key-value-store';
import type { HeartBeat } from './heartbeat';
import type { Undo } from './listeners';
import type { NotificationBanner } from './notification-banner';

/**
 * Opens the in-app banner for an emergency broadcast the heartbeat brings,
 * once per broadcast on this phone: the push may not have reached it (a
 * browser, notifications refused), and the beat comes within a minute.
 */
export function showUrgentNotices(
  heartbeat: Pick<HeartBeat, 'subscribe' | 'urgentNotice'>,
  banner: Pick<NotificationBanner, 'show'>,
  store: Pick<KeyValueStore, 'get' | 'set'>,
): Undo {
  return heartbeat.subscribe(() => {
    const notice = heartbeat.urgentNotice;
    if (!notice || notice.id <= (store.get('urgentSeen') ?? 0)) return;
    store.set('urgentSeen', notice.id);
    // The kind the broadcast's push carries, so the banner treats both alike.
    banner.show({ title: notice.title, body: notice.body, wasTapped: false, kind: 'emergency' });
  });
}
