/*
 * Checks push registration against a fake plug-in that keeps its listeners in a plain list. A test
 * sets the platform and the permission answer, registers recording handlers through the port, then
 * emits events to whatever listeners remain and compares the log. The fake's state is shared by
 * the whole file and reset before each test. The port is imported only after the mocks are
 * declared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushHandlers } from '../ports';

type Listener = (data: unknown) => void;

/**
 * Mock factories are hoisted to the top of the file, so the state they share with the tests has to
 * be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as { event: string; listener: Listener }[],
  permission: 'granted',
  register: vi.fn(async () => {}),
  createChannel: vi.fn(async (_channel: { id: string; importance?: number }) => {}),
  platform: 'android',
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Being native also keeps createPush from looking for the browser tests' automation port.
    isNativePlatform: () => true,
    isPluginAvailable: () => true,
    getPlatform: () => plugin.platform,
  },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // Removes at once but answers late, as over the native bridge, so
    // overlapping registrations would interleave.
    removeAllListeners: async () => {
      plugin.listeners = [];
      await new Promise((resolve) => setTimeout(resolve, 5));
    },
    addListener: async (event: string, listener: Listener) => {
      plugin.listeners.push({ event, listener });
      return { remove: async () => {} };
    },
    // Neither granted nor denied, so registration goes on to ask, and the answer is the one the
    // test put in permission.
    checkPermissions: async () => ({ receive: 'prompt' }),
    requestPermissions: async () => ({ receive: plugin.permission }),
    register: plugin.register,
    createChannel: plugin.createChannel,
  },
}));

const { createPush } = await import('./push');

function handlers() {
  const log: string[] = [];
  const recorded: PushHandlers = {
    onToken: (token) => log.push(`token ${token}`),
    onMessage: (m) => log.push(`${m.tapped ? 'tapped' : 'arrived'} ${m.title}`),
    onError: (error) => log.push(`error ${error}`),
  };
  return { log, recorded };
}

function emit(event: string, data: unknown) {
  // Calls every listener of the event, so one left behind by an earlier registration would show up
  // in a log.
  plugin.listeners.filter((l) => l.event === event).forEach((l) => l.listener(data));
}

beforeEach(() => {
  plugin.listeners = [];
  plugin.permission = 'granted';
  plugin.register.mockClear();
  plugin.createChannel.mockClear();
  plugin.platform = 'android';
});

describe('push registration', () => {
  it('keeps one listener of each kind when registrations overlap, for the latest handlers', async () => {
    const push = createPush();
    const first = handlers();
    const second = handlers();
    // Both calls start before either has finished. The port queues them, so the second clears the
    // first's listeners only once that registration is complete.
    await Promise.all([push.register(first.recorded), push.register(second.recorded)]);

    emit('registration', { value: 'tok' });
    emit('pushNotificationReceived', { title: 'Water cut', data: {} });
    emit('pushNotificationActionPerformed', { notification: { title: 'Lift', data: {} } });

    expect(plugin.listeners.map((l) => l.event).sort()).toEqual([
      'pushNotificationActionPerformed',
      'pushNotificationReceived',
      'registration',
      'registrationError',
    ]);
    expect(first.log).toEqual([]);
    expect(second.log).toEqual(['token tok', 'arrived Water cut', 'tapped Lift']);
    // The second call is queued, not merged with the first, so each reaches the plug-in.
    expect(plugin.register).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['android', [{ id: 'emergency', importance: 5 }]],
    ['ios', []],
  ])(
    'on %s makes the urgent channel emergency broadcasts arrive on: %j',
    async (platform, made) => {
      // The platform is read during registration, so it must be set before register is called.
      plugin.platform = platform;
      await createPush().register(handlers().recorded);
      expect(
        plugin.createChannel.mock.calls.map(([channel]) => ({
          id: channel.id,
          importance: channel.importance,
        })),
      ).toEqual(made);
      expect(plugin.register).toHaveBeenCalledTimes(1);
    },
  );

  it('reports a refused permission and does not register', async () => {
    plugin.permission = 'denied';
    const { log, recorded } = handlers();
    await createPush().register(recorded);
    // The refusal reaches the caller through onError; the promise from register still resolves.
    expect(log).toEqual(['error Notifications are not allowed']);
    expect(plugin.register).not.toHaveBeenCalled();
  });
});
