/*
 * Checks what the fakes promise over time: which data a restart keeps, and when a timed overlay
 * goes away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './index';

describe('fake platform', () => {
  // Stored keys survive in both cases; only the credentials depend on the flag, and get() reports
  // lost ones as null.
  it.each([
    { persistent: true, credentialsAfter: 'secret' },
    { persistent: false, credentialsAfter: null },
  ])(
    'keeps stored keys over a restart, and credentials when the store is persistent ($persistent)',
    async ({ persistent, credentialsAfter }) => {
      const before = createFakePlatform({ securePersistent: persistent, platform: 'android' });
      await before.keyValue.write('condo_onboarded', 'true');
      await before.secureStore.set('credentials', 'secret');

      const after = before.restart();

      expect(await after.keyValue.readAll()).toEqual({ condo_onboarded: 'true' });
      expect(await after.secureStore.get('credentials')).toBe(credentialsAfter);
      expect(await after.device.platform()).toBe('android');
    },
  );

  describe('on fake timers', () => {
    beforeEach(() => {
      // Must run before show(), so that the overlay's setTimeout lands on the fake clock.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('hides a loading overlay shown with a duration when that time has passed', () => {
      const { loading } = createFakePlatform();
      loading.show({ durationMs: 3000 });
      // One millisecond short of 3000 the overlay must still be there; the next step reaches the
      // limit exactly.
      vi.advanceTimersByTime(2999);
      expect(loading.visible).toBe(true);
      vi.advanceTimersByTime(1);
      expect(loading.visible).toBe(false);
    });
  });
});
