import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { readBuildSettings } from './build-settings';
import { ScrollContent } from './scroll-content';
import { KEYBOARD_OPEN_CLASS, onPlatformReady, startUp } from './start-up';

/**
 * Only the two `classList` methods that start-up calls exist here, backed by a set the tests can
 * read; the cast hides that everything else is absent.
 */
const fakeBody = () => {
  const classes = new Set<string>();
  return {
    classes,
    classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
  } as unknown as HTMLElement & { classes: Set<string> };
};

describe('start-up', () => {
  it('reads the stored items under the prefix before the first screen', async () => {
    const platform = createFakePlatform({ storedData: { condo_onboarded: 'true' } });
    const started = await startUp(
      platform,
      readBuildSettings({}),
      'http://localhost:8080',
      new ScrollContent(),
      fakeBody(),
    );
    expect(started.store.get('onboarded')).toBe(true);
    expect(started.isTrustedSource('http://localhost:8080/templates/x.html')).toBe(true);
  });

  it('marks the page while the keyboard is open and re-measures scroll areas', async () => {
    const platform = createFakePlatform({ keyboardAvailable: true });
    const scroll = new ScrollContent();
    const measure = vi.fn();
    scroll.register('form', { root: () => null, scrollToPoint: () => {}, measure });
    // Has no `measure`, so `resizeAll` must pass over it without throwing.
    scroll.register('plain', { root: () => null, scrollToPoint: () => {} });
    const body = fakeBody();
    // Awaited because the keyboard handlers are installed only after the earlier plug-in steps
    // have settled.
    await onPlatformReady(platform, scroll, body);
    platform.keyboard.show();
    expect(body.classes.has(KEYBOARD_OPEN_CLASS)).toBe(true);
    expect(measure).toHaveBeenCalledTimes(1);
    platform.keyboard.hide();
    expect(body.classes.has(KEYBOARD_OPEN_CLASS)).toBe(false);
    expect(measure).toHaveBeenCalledTimes(2);
  });
});
