/*
 * Presses the fake platform's back button and watches for the three outcomes: a toast, leaving the
 * app, or a step back in the navigator. The handler is installed by `setUp` with a stub navigator
 * whose state name picks the branch taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { DoubleBackExit } from './double-back-exit';

function setUp(stateName: string) {
  const platform = createFakePlatform();
  const navigation = {
    state: stateName,
    currentStateName: () => navigation.state,
    goBack: vi.fn(),
  };
  const exit = new DoubleBackExit(platform.lifecycle, platform.dialogs, navigation);
  const remove = exit.registerAction();
  return { platform, navigation, remove };
}

describe('DoubleBackExit', () => {
  // The fake timers replace `Date.now()` as well, which the handler compares between presses, so
  // advancing them moves its clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on the home screen: toast first, leave on a second press within 2 s', () => {
    const { platform } = setUp('menu.home');
    platform.lifecycle.pressBack();
    expect(platform.dialogs.toasts).toEqual([
      { message: 'Press again to exit', durationMs: 2000, position: 'bottom' },
    ]);
    // 1900 ms is below the 2000 ms window, so the second press leaves.
    vi.advanceTimersByTime(1900);
    platform.lifecycle.pressBack();
    expect(platform.lifecycle.exitCount).toBe(1);
  });

  it('a second press after 2 s shows the toast again', () => {
    const { platform } = setUp('menu.home');
    platform.lifecycle.pressBack();
    // Exactly 2000 ms is already outside the window, as the comparison is strict. This press then
    // counts as a new first press.
    vi.advanceTimersByTime(2000);
    platform.lifecycle.pressBack();
    expect(platform.dialogs.toasts).toHaveLength(2);
    expect(platform.lifecycle.exited).toBe(false);
  });

  it('on any other screen steps back and never leaves', () => {
    const { platform, navigation } = setUp('menu.facilities');
    platform.lifecycle.pressBack();
    platform.lifecycle.pressBack();
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
    expect(platform.lifecycle.exited).toBe(false);
    expect(platform.dialogs.toasts).toHaveLength(0);
  });

  it('is gone once removed', () => {
    const { platform, remove } = setUp('menu.home');
    // `remove` is the function `registerAction` returned; with the handler gone, the press is
    // reported as not taken.
    remove();
    expect(platform.lifecycle.pressBack()).toBe(false);
  });
});
