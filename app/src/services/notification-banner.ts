import type { Undo } from './listeners';
import { reactive } from 'vue';
import type { NotificationRecord, NotificationSubscriber } from './notifications';

export const BANNER_OPEN_DELAY_MS = 100;
// As long as the banner's closing slide, so the text does not vanish mid-way.
export const BANNER_DROP_DELAY_MS = 350;

export interface BannerView {
  notification: NotificationRecord | null;
  visible: boolean;
}

/**
 * The in-app banner under the navigation bar: it holds the latest
 * notification and stays open until it is closed, by its cross or by a
 * screen change inside the frame.
 */
export class NotificationBanner {
  readonly view: BannerView = reactive({ notification: null, visible: false });
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  private dropTimer: ReturnType<typeof setTimeout> | undefined;

  /** Stops the banner hearing notifications (it lives for the run, so nothing calls it yet). */
  readonly detach: Undo;

  constructor(notifications: { subscribe(subscriber: NotificationSubscriber): Undo }) {
    this.detach = notifications.subscribe((notification) => this.show(notification));
  }

  show(notification: NotificationRecord): void {
    // A banner already open just changes its text.
    clearTimeout(this.dropTimer);
    clearTimeout(this.openTimer);
    this.view.notification = notification;
    this.openTimer = setTimeout(() => (this.view.visible = true), BANNER_OPEN_DELAY_MS);
  }

  close(): void {
    if (!this.view.notification) return;
    clearTimeout(this.openTimer);
    clearTimeout(this.dropTimer);
    this.view.visible = false;
    this.dropTimer = setTimeout(() => (this.view.notification = null), BANNER_DROP_DELAY_MS);
  }

  /** Sign-out: the banner is closed and empty at once. */
  clear(): void {
    clearTimeout(this.openTimer);
    clearTimeout(this.dropTimer);
    this.view.visible = false;
    this.view.notification = null;
  }
}
