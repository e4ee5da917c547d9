/*
 * Plays a browser's notification permission, push subscription and taps in memory. What
 * subscribe() stores, current() reads and unsubscribe() clears, while tap() reaches just the
 * listeners registered at that moment and keeps nothing for later ones.
 */
import { NotificationsRefused, type BrowserSubscription, type WebPushPort } from '../ports';

/** The test plays the browser: its answer to the leave asked, and the taps. */
export class FakeWebPush implements WebPushPort {
  leave: 'granted' | 'denied' | 'default' = 'default';
  /** What the resident answers when asked. */
  answer: 'granted' | 'denied' | 'default' = 'granted';
  subscription: BrowserSubscription | undefined;
  serverKey: string | undefined;
  asked = 0;
  private readonly listeners: ((data: Record<string, string>) => void)[] = [];

  constructor(readonly available = false) {}

  permission() {
    return this.available ? this.leave : 'denied';
  }

  async current() {
    return this.subscription;
  }

  async subscribe(serverKey: string) {
    this.asked++;
    // An earlier 'denied' is not asked again, so it still throws below even when answer is
    // 'granted'.
    if (this.leave === 'default') this.leave = this.answer;
    if (this.leave !== 'granted') throw new NotificationsRefused('Notifications were not allowed.');
    this.serverKey = serverKey;
    this.subscription ??= { endpoint: 'https://push.example/fake', p256dh: 'P', auth: 'A' };
    return this.subscription;
  }

  async unsubscribe() {
    const endpoint = this.subscription?.endpoint;
    this.subscription = undefined;
    return endpoint;
  }

  onTap(listener: (data: Record<string, string>) => void) {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  tap(data: Record<string, string>): void {
    // Loops over a copy, so a listener that removes itself while being called does not make the
    // next one skipped.
    for (const listener of [...this.listeners]) listener(data);
  }
}
