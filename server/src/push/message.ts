/** What a staff action tells a resident's phones. */
export interface PushNotification {
  /** The heading: bold on the app's banner and in the phone's notification area. */
  title: string;
  /** The line under it, as plain text. */
  body: string;
  /** What it is about ("message", "maintenance" ...), for the app to tell notifications apart. */
  kind: string;
  /** More text fields the app may read, such as the id of a report. */
  data?: Record<string, string>;
  /** An emergency: the phone's own urgent channel, with sound, at high priority. */
  urgent?: boolean;
}

/** The Android notification channel of emergency broadcasts; the app creates it. */
export const urgentChannel = 'emergency';

/**
 * One phone's copy, in the shape of the FCM HTTP v1 `message`. The app's banner
 * reads `notification`; `data` repeats the title and body for a handler that
 * only sees the data.
 */
export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  /** Only for an urgent notification: delivered at once, on the urgent channel, with sound. */
  android?: {
    priority: 'high';
    notification: { channelId: string; sound: string; priority: 'max' };
  };
  apns?: {
    headers: { 'apns-priority': '10' };
    payload: { aps: { sound: string; 'interruption-level': 'time-sensitive' } };
  };
}

// Messaging services refuse a payload over 4 KB, and a banner shows a line or two.
export const maxTitleLength = 100;
export const maxBodyLength = 240;

// The messaging service keeps these data keys to itself.
const reservedDataKey = /^(from|notification|message_type|google.*|gcm.*)$/i;

export function pushMessage(token: string, notification: PushNotification): PushMessage {
  const title = shorten(notification.title, maxTitleLength);
  const body = shorten(notification.body, maxBodyLength);
  const extra = Object.entries(notification.data ?? {}).filter(
    ([key]) => !reservedDataKey.test(key),
  );
  const message: PushMessage = {
    token,
    notification: { title, body },
    data: { ...Object.fromEntries(extra), kind: notification.kind, title, body },
  };
  if (notification.urgent) {
    message.android = {
      priority: 'high',
      notification: { channelId: urgentChannel, sound: 'default', priority: 'max' },
    };
    message.apns = {
      headers: { 'apns-priority': '10' },
      payload: { aps: { sound: 'default', 'interruption-level': 'time-sensitive' } },
    };
  }
  return message;
}

/** Cuts at a whole character (never inside a surrogate pair) and marks the cut. */
function shorten(text: string, max: number): string {
  const characters = Array.from(text.replace(/\s+/g, ' ').trim());
  return characters.length <= max
    ? characters.join('')
    : `${characters.slice(0, max - 1).join('')}…`;
}

/** A browser's copy: what its service worker shows, with the same texts as the phones' copy. */
export interface BrowserPushPayload {
  title: string;
  body: string;
  /** The phones' `data`: the kind, the record it is about, title and body again. */
  data: Record<string, string>;
  /** An emergency: the notification stays until the resident closes it. */
  urgent?: true;
}

export function browserPushPayload(notification: PushNotification): BrowserPushPayload {
  const { notification: shown, data } = pushMessage('', notification);
  return { ...shown, data, ...(notification.urgent ? { urgent: true as const } : {}) };
}
