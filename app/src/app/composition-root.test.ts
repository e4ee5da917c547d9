/*
 * Checks that the composition root makes services on need, tries again after a failed fetch,
 * clears them at sign-out and passes booking notices to the right list. Each test builds its own
 * root on the fake platform, with the real service records wrapped so that calls are counted and
 * chosen first calls fail. The real makers still run behind the wrappers, so collaborators are
 * made through the root as in the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { readBuildSettings } from './build-settings';
import { CompositionRoot, ScrollContent } from './composition-root';
import { createConfig } from './config';
import { KeyValueStore } from './key-value-store';
import type { ServiceName } from './screen-services';
import { SERVICES, type MadeName, type ServiceList } from './service-list';

type Name = MadeName;

/** A root whose makers count their calls; `fail` names makers whose first call rejects. */
function root(fail: Name[] = [], pushAvailable = false) {
  const platform = createFakePlatform({ pushAvailable });
  const settings = readBuildSettings({});
  const calls: Partial<Record<Name, number>> = {};
  const list = Object.fromEntries(
    Object.entries(SERVICES).map(([name, record]) => [
      name,
      {
        ...record,
        make: async (services: CompositionRoot) => {
          // Counted before the failure is thrown, so a failed attempt counts too: a maker named in
          // `fail` rejects at 1 and runs for real at 2.
          const count = (calls[name as Name] = (calls[name as Name] ?? 0) + 1);
          if (fail.includes(name as Name) && count === 1) throw new Error('offline');
          return (record.make as (services: CompositionRoot) => Promise<unknown>)(services);
        },
      },
    ]),
  ) as unknown as ServiceList;
  const services = new CompositionRoot(
    platform,
    createConfig(settings, 'http://localhost'),
    settings,
    new KeyValueStore(platform.keyValue, 'condo_'),
    new ScrollContent(),
    () => true,
    {},
    list,
  );
  return { services, calls, platform };
}

describe('services made on need', () => {
  it('makes a service and its collaborators once, however many screens need them at once', async () => {
    const { services, calls } = root();
    // The three calls start before any service is finished, so the later ones must join the
    // promise kept in `making`; looking in `instances` alone would make the heartbeat twice.
    // `platform` and `store` are the root's own fields, which `provide` skips.
    await Promise.all([
      services.provide(['messages', 'heartbeat']),
      services.provide(['maintenance', 'facilities']),
      services.provide(['bookings', 'platform', 'store']),
    ]);
    // messages and maintenance both need the heartbeat, which needs bookings.
    for (const name of [
      'messages',
      'maintenance',
      'heartbeat',
      'bookings',
      'facilities',
    ] as const) {
      expect(calls[name], name).toBe(1);
    }
    // Nobody asked for announcements, so its maker never ran and reading the property throws
    // instead of making it.
    expect(calls.announcements).toBeUndefined();
    expect(() => services.announcements).toThrow('"announcements" was read before it was made');
    await services.provide(['heartbeat']);
    expect(calls.heartbeat).toBe(1);
  });

  it('leaves a service whose code could not be fetched unmade, and fetches it on the next need', async () => {
    const { services, calls } = root(['bookings']);
    // The heartbeat's maker starts, asks for bookings and fails with it. Neither reaches
    // `instances`, and both leave `making`, so the next `provide` starts afresh.
    await expect(services.provide(['heartbeat'])).rejects.toThrow('offline');
    expect(() => services.heartbeat).toThrow('was read before it was made');
    expect(() => services.bookings).toThrow('was read before it was made');
    await services.provide(['heartbeat']);
    expect(services.heartbeat).toBeDefined();
    // Each maker ran once in the failed round and once in the good one, the heartbeat's included,
    // because its own first call was counted before bookings rejected.
    expect([calls.bookings, calls.heartbeat]).toEqual([2, 2]);
  });

  // What each service holds for the resident, and how sign-out is seen to clear it.
  const clearing: [ServiceName, string][] = [
    ['user', 'reset'],
    ['bookings', 'clear'],
    ['heartbeat', 'stop'],
    ['facilities', 'clear'],
    ['condoServices', 'clear'],
    ['condoServiceBookings', 'clear'],
    ['notificationBanner', 'clear'],
    ['announcements', 'clear'],
    ['messages', 'clear'],
    ['maintenance', 'clear'],
    ['eapplications', 'clear'],
    ['eticketEvents', 'clear'],
    ['eticketRequest', 'clear'],
  ];

  it('sign-out clears every service made, also those made after an earlier sign-out', async () => {
    const { services } = root();
    // Nothing made yet: nothing to clear, and nothing fails.
    services.residentData.clearAll();
    // `user` is not made here but on its first read, in the spy loop below, which still comes
    // before the sign-out.
    await services.provide(clearing.map(([name]) => name).concat('frameView'));
    // The spies replace methods after the services have registered their clearing. They are seen
    // only if the clearing looks the method up when it runs, as `() => void user.reset()` does; a
    // method reference taken at registration would bypass them.
    const spies = clearing.map(([name, method]) =>
      vi.spyOn(services[name] as unknown as Record<string, () => unknown>, method),
    );
    services.frameView.upcoming = 'Tennis at 9am';
    services.residentData.clearAll();
    clearing.forEach(([name, method], index) => {
      expect(spies[index], `${name}.${method}`).toHaveBeenCalledOnce();
    });
    // The frame view is a plain record with no clearing method to spy on, so a field set
    // beforehand shows that it was emptied.
    expect(services.frameView.upcoming).toBeUndefined();
  });
});

describe("the office's notices about bookings", () => {
  it('refresh the lists of that kind of booking only', async () => {
    vi.useFakeTimers();
    try {
      const { services, platform } = root([], true);
      await services.provide(['bookings', 'condoServiceBookings', 'notifications']);
      const heard: string[] = [];
      services.bookings.subscribe(() => heard.push('facility'));
      services.condoServiceBookings.subscribe(() => heard.push('condo'));
      void services.notifications.register();
      // Registration was started without waiting, since the clock is faked; moving it on lets
      // pending timers and promises run before the notices are delivered.
      await vi.advanceTimersByTimeAsync(1000);
      for (const kind of ['booking', 'condo-booking', 'message']) {
        platform.push.deliver({ title: 'Booking confirmed', data: { kind, booking: '7' } });
      }
      // Exactly one entry for each booking kind, in order of delivery; the `message` notice adds
      // none.
      expect(heard).toEqual(['facility', 'condo']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
