import { reactive } from 'vue';
import type { WebPushPort } from '../platform/ports';
import type { API } from './api';
import { failureText } from './error-parser';
import { isErrorReply, isSignedOut } from './request-failure';

/**
 * - `unavailable`: the phone apps (their own push) and browsers without push
 * - `unoffered`: the estate's server does not offer it
 * - `off`, `on`: this browser gets this session's notifications, or not
 * - `blocked`: the resident refused them in the browser, which alone can undo it
 */
export type BrowserNoticeState = 'unavailable' | 'unoffered' | 'off' | 'on' | 'blocked';

export interface BrowserNoticesView {
  state: BrowserNoticeState;
  busy: boolean;
  /** Why the last change failed; '' after one that worked. */
  problem: string;
}

/**
 * Notifications in a browser: the same notices as the phones', through the
 * browser's push service, shown by the app's service worker. Leave to notify is
 * asked only when the resident turns them on; the server keeps the browser for
 * the session, so signing out ends them.
 */
export class BrowserNotifications {
  readonly view: BrowserNoticesView = reactive({
    state: 'off' as BrowserNoticeState,
    busy: false,
    problem: '',
  });

  constructor(
    private readonly port: WebPushPort,
    private readonly api: Pick<API, 'GET' | 'POST'>,
  ) {}

  /** Reads where things stand, asking the resident nothing. */
  async refresh(): Promise<void> {
    if (!this.port.available) return this.show('unavailable');
    if (this.port.permission() === 'denied') return this.show('blocked');
    const subscription = await this.port.current().catch(() => undefined);
    if (!subscription) return this.show('off');
    try {
      const { status } = await this.api.POST<{ status: string }>('web-push/subscription/check', {
        endpoint: subscription.endpoint,
      });
      this.show(status === 'on' ? 'on' : 'off');
    } catch {
      this.show('off');
    }
  }

  /** The resident's own action: asks the browser's leave, then subscribes this session. */
  async turnOn(): Promise<void> {
    await this.change(async () => {
      let publicKey: string;
      try {
        ({ publicKey } = await this.api.GET<{ publicKey: string }>('web-push/key'));
      } catch (failure) {
        if (isErrorReply(failure) && failure.status === 404) return this.show('unoffered');
        throw failure;
      }
      const subscription = await this.port.subscribe(publicKey).catch((refusal: unknown) => {
        if (this.port.permission() === 'denied') this.show('blocked');
        throw refusal;
      });
      await this.api.POST('web-push/subscription', { ...subscription });
      this.show('on');
    });
  }

  async turnOff(): Promise<void> {
    await this.change(async () => {
      const endpoint = await this.port.unsubscribe();
      if (endpoint) await this.api.POST('web-push/subscription/remove', { endpoint });
      this.show('off');
    });
  }

  /** Sign-out: the server has ended the session's notifications already. */
  clear(): void {
    Object.assign(this.view, { state: 'off', busy: false, problem: '' });
  }

  private async change(step: () => Promise<void>): Promise<void> {
    if (this.view.busy) return;
    this.view.busy = true;
    this.view.problem = '';
    try {
      await step();
    } catch (failure) {
      // Signed out: the login screen is open, nothing to say here.
      if (isSignedOut(failure)) return;
      this.view.problem = failure instanceof Error ? failure.message : failureText(failure);
    } finally {
      this.view.busy = false;
    }
  }

  private show(state: BrowserNoticeState): void {
    this.view.state = state;
  }
}
