import { generateVAPIDKeys } from 'web-push';
import { describe, expect, it } from 'vitest';
import { webPushSender } from './browser-sender';
import type { SendNotification } from './browser-sender';
import { browserPushPayload } from './message';
import { VapidKeys } from './vapid-keys';

const keys = generateVAPIDKeys();
/**
 * The key pair is given directly, so these tests get by without a database.
 */
const vapid = new VapidKeys(undefined as never, { keys });
const subscription = { endpoint: 'https://push.example.net/s/1', p256dh: 'P', auth: 'A' };

describe('webPushSender', () => {
  it('signs with the server’s pair and sends the payload as JSON, urgent ones at high urgency', async () => {
    const calls: Parameters<SendNotification>[] = [];
    const sender = webPushSender(vapid, 'mailto:office@estate.example', async (...args) => {
      calls.push(args);
      return { statusCode: 201, body: '', headers: {} };
    });
    const payload = browserPushPayload({
      title: 'Fire drill',
      body: 'Now',
      kind: 'emergency',
      urgent: true,
    });
    expect(await sender.send(subscription, payload, 1)).toBe('sent');
    const [target, body, options] = calls[0];
    expect(target).toEqual({ endpoint: subscription.endpoint, keys: { p256dh: 'P', auth: 'A' } });
    expect(JSON.parse(body as string)).toEqual({
      title: 'Fire drill',
      body: 'Now',
      data: { kind: 'emergency', title: 'Fire drill', body: 'Now' },
      urgent: true,
    });
    // toMatchObject looks only at the signing details and the urgency; the time to live and the
    // timeout are not compared.
    expect(options).toMatchObject({
      vapidDetails: { subject: 'mailto:office@estate.example', ...keys },
      urgency: 'high',
    });
  });

  it.each([
    [404, 'gone'],
    [410, 'gone'],
    [429, 'thrown'],
    [500, 'thrown'],
  ])('reads the push service’s %i as %s', async (statusCode, expected) => {
    // The sender reads nothing but statusCode from the error, so a plain Error carrying one is
    // enough.
    const sender = webPushSender(vapid, 'mailto:o@e.example', () =>
      Promise.reject(Object.assign(new Error('refused'), { statusCode })),
    );
    const payload = browserPushPayload({ title: 'T', body: 'B', kind: 'message' });
    // A rejection becomes the word 'thrown', so one table covers both results: 410 resolves to
    // 'gone', while 429 is rethrown and ends as 'thrown'.
    expect(await sender.send(subscription, payload, 1).catch(() => 'thrown')).toBe(expected);
  });
});
