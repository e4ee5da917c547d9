/*
 * Holds one set of handlers, and the sending methods do nothing until register() has stored it.
 */
import type { PushHandlers, PushMessage, PushPort } from '../ports';

/** The test plays the messaging service through the handlers registered last. */
export class FakePush implements PushPort {
  registrations = 0;
  private handlers: PushHandlers | null = null;

  constructor(readonly available = false) {}

  async register(handlers: PushHandlers): Promise<void> {
    // Leaves the count and the handlers untouched.
    if (!this.available) return;
    this.registrations++;
    this.handlers = handlers;
  }

  sendToken(token: string): void {
    this.handlers?.onToken(token);
  }

  deliver(message: Partial<PushMessage> = {}): void {
    // The message is spread last, so deliver({ tapped: true }) keeps the empty data but overrides
    // tapped.
    this.handlers?.onMessage({ data: {}, tapped: false, ...message });
  }

  fail(error: string): void {
    this.handlers?.onError(error);
  }
}
