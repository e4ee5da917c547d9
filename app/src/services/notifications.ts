import { listen, type Undo } from './listeners';
import type { FeedbackPort, PushMessage, PushPort } from '../platform/ports';
import type { API } from './api';

/** A push notification as the app hands it on. */
export interface NotificationRecord {
  title: string;
  body: string;
  /** True when the resident opened the app by tapping it in the notification area. */
  wasTapped: boolean;
  /** What it is about, as the sender names it (`BOOKING_NOTICES`, 'message' ...); '' when unnamed. */
  kind: string;
  /** The booking a booking notice is about. */
  bookingId?: string;
}

/** The kinds of the office's notices about a resident's booking, by the booking's kind. */
export const BOOKING_NOTICES = { facility: 'booking', condo: 'condo-booking' } as const;
export type BookingNoticeKind = (typeof BOOKING_NOTICES)[keyof typeof BOOKING_NOTICES];

export type NotificationSubscriber = (notification: NotificationRecord) => void;

export const REGISTER_DELAY_MS = 1000;
export const ARRIVAL_FEEDBACK_DELAY_MS = 1000;
/** On, off, in milliseconds. */
export const ARRIVAL_VIBRATION = [100, 100];
export const ARRIVAL_SOUND = 'received';

/**
 * Hands the phone's push token to the property server and passes the
 * notifications that reach the app in the foreground to its subscribers,
 * with a buzz and a chime a moment later.
 */
export class Notifications {
  private readonly subscribers: NotificationSubscriber[] = [];

  constructor(
    private readonly push: PushPort,
    private readonly feedback: FeedbackPort,
    private readonly api: Pick<API, 'POST'>,
  ) {}

  /**
   * Sets push messaging up a second from now. Every call registers again and
   * posts the current token again; the handlers of the last one replace the
   * earlier ones. The result never settles: callers do not wait for it.
   */
  register(): Promise<never> {
    setTimeout(() => this.setUp(), REGISTER_DELAY_MS);
    return new Promise<never>(() => undefined);
  }

  /** Hears every notification shown in the foreground; returns the operation that stops it. */
  subscribe(subscriber: NotificationSubscriber): Undo {
    return listen(this.subscribers, subscriber);
  }

  private setUp(): void {
    // No messaging client (a plain browser): nothing to register with.
    if (!this.push.available) return;
    // The client reports the current token once registered, and each new one later.
    void this.push
      .register({
        onToken: (token) => this.postToken(token),
        onMessage: (message) => this.arrive(message),
        onError: (error) => console.warn('Push registration failed:', error),
      })
      .catch((error: unknown) => console.warn('Push registration failed:', error));
  }

  private postToken(token: string): void {
    // Not reported and not retried: the next registration or refresh posts again.
    this.api.POST('push-token', { token }).catch(() => undefined);
  }

  private arrive(message: PushMessage): void {
    // A tap in the notification area only brought the app to the front.
    if (message.tapped) return;
    setTimeout(() => {
      attempt(() => this.feedback.vibrate(ARRIVAL_VIBRATION));
      attempt(() => this.feedback.playSound(ARRIVAL_SOUND));
    }, ARRIVAL_FEEDBACK_DELAY_MS);
    const { kind, booking } = message.data;
    const record: NotificationRecord = {
      title: message.title ?? '',
      body: message.body ?? '',
      wasTapped: false,
      kind: typeof kind === 'string' ? kind : '',
      ...(typeof booking === 'string' && booking !== '' ? { bookingId: booking } : {}),
    };
    for (const subscriber of [...this.subscribers]) attempt(() => subscriber(record));
  }
}

/** One failing step (a phone without a vibrator, a broken subscriber) stops no other. */
function attempt(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.warn('A notification step failed:', error);
  }
}
