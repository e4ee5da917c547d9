/*
 * Checks the back button and exit behaviour of createLifecycle against a fake App plug-in. One
 * shared state object drives the fakes: tests flip its flags, and the back listeners that the code
 * registers land in its array, from which a press is simulated. The modules under test are
 * imported after the mocks are declared, and the state is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls to the top of the file, so the state their factories use has to be
 * hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  native: true,
  overlayOpen: false,
  backListeners: [] as (() => void)[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => plugin.native },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      if (event === 'backButton') plugin.backListeners.push(listener);
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
  },
}));
vi.mock('./ionic-layers', () => ({ ionicLayerOpen: () => plugin.overlayOpen }));

const { App } = await import('@capacitor/app');
const { createLifecycle } = await import('./lifecycle');

/**
 * Runs every registered listener, so a second plug-in listener would show up as handlers called
 * twice.
 */
const pressHardwareBack = () => plugin.backListeners.forEach((listener) => listener());

beforeEach(() => {
  plugin.native = true;
  plugin.overlayOpen = false;
  plugin.backListeners = [];
  // Clears the recorded calls but keeps the implementations, so the fake addListener still
  // collects listeners.
  vi.clearAllMocks();
});

describe('back button on a phone', () => {
  it('serves every handler through one plug-in listener that runs the top one', () => {
    const lifecycle = createLifecycle();
    const calls: string[] = [];
    lifecycle.onBackButton(100, () => calls.push('navigate back'));
    const removeExit = lifecycle.onBackButton(101, () => calls.push('double-back exit'));

    // Priority 101 beats 100, so this press runs only the exit handler; once that is removed, the
    // next press falls to 100.
    pressHardwareBack();
    removeExit();
    pressHardwareBack();

    expect(plugin.backListeners).toHaveLength(1);
    expect(calls).toEqual(['double-back exit', 'navigate back']);
  });

  it('leaves the press to an open Ionic overlay or menu', () => {
    const lifecycle = createLifecycle();
    const handler = vi.fn();
    lifecycle.onBackButton(101, handler);
    plugin.overlayOpen = true;
    pressHardwareBack();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set native to true.
    plugin.native = false;
  });

  it('listens to no hardware back button', () => {
    createLifecycle().onBackButton(101, () => {});
    expect(plugin.backListeners).toHaveLength(0);
  });

  it('does not try to close the page on exit', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    createLifecycle().exitApp();
    expect(App.exitApp).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalled();
  });
});
