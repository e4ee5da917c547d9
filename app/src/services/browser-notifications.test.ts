/*
 * Drives the notification switch against a fake browser push port and a small scripted server. The
 * port counts how often the resident was asked and keeps the browser's subscription, while the
 * server records what it was sent. Together they show which state the view reaches, which problem
 * text it carries, and that merely reading the state never prompts.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebPush } from '../platform/fake/web-push';
import { BrowserNotifications } from './browser-notifications';
import { SignedOut } from './request-failure';

const KEY = 'BPublicKeyOfTheServer';

/** The property server's answers to the three calls, and what it was sent. */
function server(answers: { key?: unknown; check?: 'on' | 'off'; fail?: unknown } = {}) {
  // A GET is recorded as the method and path, a POST as the path and its data.
  const sent: [string, unknown][] = [];
  const api = {
    async GET<T>(path: string): Promise<T> {
      sent.push(['GET', path]);
      if (answers.key !== undefined) throw answers.key;
      return { publicKey: KEY } as T;
    },
    async POST<T>(path: string, data?: unknown): Promise<T> {
      sent.push([path, data]);
      // Applies to every POST, the check included, while `key` makes only the GET fail.
      if (answers.fail !== undefined) throw answers.fail;
      return (path.endsWith('check') ? { status: answers.check ?? 'off' } : { status: 'ok' }) as T;
    },
  };
  return { api, sent };
}

describe('BrowserNotifications', () => {
  it('asks nothing until the resident turns them on, then subscribes with the server’s key', async () => {
    const port = new FakeWebPush(true);
    const { api, sent } = server();
    const notices = new BrowserNotifications(port, api);
    // With no browser subscription the answer is 'off' without a request, so the record below
    // begins with the key.
    await notices.refresh();
    expect(notices.view.state).toBe('off');
    expect(port.asked).toBe(0);

    await notices.turnOn();
    expect(port.asked).toBe(1);
    expect(port.serverKey).toBe(KEY);
    expect(sent).toEqual([
      ['GET', 'web-push/key'],
      ['web-push/subscription', { endpoint: 'https://push.example/fake', p256dh: 'P', auth: 'A' }],
    ]);
    expect(notices.view).toMatchObject({ state: 'on', problem: '', busy: false });

    await notices.turnOff();
    expect(port.subscription).toBeUndefined();
    // The endpoint comes from the browser's unsubscribe, which runs before the server is told.
    expect(sent.at(-1)).toEqual([
      'web-push/subscription/remove',
      { endpoint: 'https://push.example/fake' },
    ]);
    expect(notices.view.state).toBe('off');
  });

  it.each([
    ['a browser subscription this session has', 'on', 'on'],
    ['a browser subscription of an earlier session', 'off', 'off'],
  ] as const)('shows %s as %s', async (_case, check, state) => {
    const port = new FakeWebPush(true);
    port.leave = 'granted';
    port.subscription = { endpoint: 'https://push.example/1', p256dh: 'P', auth: 'A' };
    // The browser holds a subscription in both rows, so the server's answer alone decides the
    // state.
    const notices = new BrowserNotifications(port, server({ check }).api);
    await notices.refresh();
    expect(notices.view.state).toBe(state);
    expect(port.asked).toBe(0);
  });

  it('says so when the resident refuses, and when the browser blocks them', async () => {
    const port = new FakeWebPush(true);
    port.answer = 'denied';
    const { api, sent } = server();
    const notices = new BrowserNotifications(port, api);
    await notices.turnOn();
    expect(notices.view.state).toBe('blocked');
    expect(notices.view.problem).toBe('Notifications were not allowed.');
    // The browser's refusal is thrown before the subscription would be posted.
    expect(sent.filter(([path]) => path === 'web-push/subscription')).toEqual([]);

    // A new instance has no memory of the refusal and reads it from the port's permission.
    const later = new BrowserNotifications(port, api);
    await later.refresh();
    expect(later.view.state).toBe('blocked');
  });

  // In the last two rows the browser subscribes but the POST fails before 'on' is shown, so the
  // state stays 'off'. A 404 for the key is an ordinary outcome and leaves no problem text, and
  // neither does an ended session.
  it.each([
    ['the phone apps and browsers without push', false, {}, 'unavailable', ''],
    ['a server that does not offer it', true, { key: { status: 404 } }, 'unoffered', ''],
    [
      'a server that refuses the subscription',
      true,
      {
        fail: {
          status: 400,
          responseJSON: { message: 'This is not the address of a push service.' },
        },
      },
      'off',
      'This is not the address of a push service.',
    ],
    ['a session that ended', true, { fail: new SignedOut() }, 'off', ''],
  ])('with %s', async (_case, available, answers, state, problem) => {
    const notices = new BrowserNotifications(new FakeWebPush(available), server(answers).api);
    await notices.refresh();
    if (available) await notices.turnOn();
    expect(notices.view).toMatchObject({ state, problem, busy: false });
  });
});
