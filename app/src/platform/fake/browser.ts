/*
 * Stands in for the browser port in tests: outward calls are only recorded, and openInApp returns
 * a page whose events the test fires itself. The page holds the caller's callbacks and passes
 * loads and failures on only while it is open. The app's handle and the test's control are the
 * same object, which the test finds through the recorded pages.
 */
import type { BrowserPort, InAppBrowserEvents, InAppBrowserHandle } from '../ports';

/** One in-app browser page the app opened; the test plays the resident and the web. */
export class FakeInAppPage implements InAppBrowserHandle {
  closed = false;

  constructor(
    readonly url: string,
    readonly options: string,
    private events: InAppBrowserEvents,
  ) {}

  load(url: string): void {
    if (!this.closed) this.events.onPageLoad?.(url);
  }

  fail(url: string, message: string): void {
    if (!this.closed) this.events.onLoadError?.(url, message);
  }

  /** Closed by the app, or by the resident through closeByResident(). */
  close(): void {
    if (this.closed) return;
    // Set before the callback, so an onClose handler that calls close() again returns early and is
    // not called twice.
    this.closed = true;
    this.events.onClose?.();
  }

  closeByResident(): void {
    this.close();
  }
}

export class FakeBrowser implements BrowserPort {
  readonly systemOpened: string[] = [];
  readonly inAppPages: FakeInAppPage[] = [];
  readonly mails: string[] = [];
  readonly dialled: string[] = [];

  /**
   * Closed pages stay in the list, so this can be one; undefined until the first is opened.
   */
  get lastInAppPage(): FakeInAppPage | undefined {
    return this.inAppPages[this.inAppPages.length - 1];
  }

  async openSystem(url: string): Promise<void> {
    this.systemOpened.push(url);
  }

  openInApp(url: string, options: string, events: InAppBrowserEvents): InAppBrowserHandle {
    const page = new FakeInAppPage(url, options, events);
    this.inAppPages.push(page);
    return page;
  }

  composeMail(address: string): void {
    this.mails.push(address);
  }

  dial(number: string): void {
    this.dialled.push(number);
  }
}
