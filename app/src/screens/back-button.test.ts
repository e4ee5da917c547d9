/*
 * Drives the hardware back button through the real screen definitions on a fake platform, checking
 * which state the navigator ends in and whether the app exits. Each test builds its own app with
 * `startedApp`, then moves with `open` and `press`, which let pending requests run before the test
 * goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, reply } from '../platform/fake';
import { facilityElement, profileReply } from '../test-support/facility-fixtures';
import { letRequestsRun, makeTestServices, SERVER } from '../test-support/screen-test-kit';
import { definitionOf } from '.';

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 22, 12) }));
afterEach(() => vi.useRealTimers());

// The app as it starts: the real screens and the ordinary back handler, on a
// fake phone of a signed-in resident.
async function startedApp() {
  // The token is encoded twice: the stored value is a JSON string whose content is itself JSON.
  // `expiry` is in seconds, hence the division by 1000, and lies 3600 seconds ahead of the faked
  // clock.
  const platform = createFakePlatform({
    storedData: {
      condo_tokenInfo: JSON.stringify(
        JSON.stringify({ token: 'tok', expiry: Date.now() / 1000 + 3600 }),
      ),
    },
  });
  platform.http.on('GET', SERVER + 'me', reply.json(profileReply()));
  platform.http.on('GET', SERVER + 'facilities', reply.json([facilityElement(1)]));
  const services = await makeTestServices(platform, { definitionOf });
  services.stepBack.install();
  const { navigator } = services;
  const press = async () => {
    // `pressBack` is not awaited, so whatever it sets going needs the next line before the state
    // can be checked.
    platform.lifecycle.pressBack();
    await letRequestsRun();
  };
  const open = async (...args: Parameters<typeof navigator.go>) => {
    await navigator.go(...args);
    await letRequestsRun();
  };
  return { platform, navigator, press, open };
}

describe('the hardware back button', () => {
  it('steps back from a facility calendar to the list, and from there home', async () => {
    const { navigator, press, open, platform } = await startedApp();
    await open('menu.home');
    await open('menu.facilities');
    await open('menu.facility-detail', { id: 1 });

    await press();
    expect(navigator.currentStateName()).toBe('menu.facilities');
    // Home released its exit handler when it was left; the ordinary one steps back.
    await press();
    expect(navigator.currentStateName()).toBe('menu.home');
    expect(platform.lifecycle.exited).toBe(false);
  });

  it('on home is the double-back exit, and steps back again once home is left', async () => {
    const { navigator, press, open, platform } = await startedApp();
    // Opened first so that home has a screen behind it: staying on home after the press then shows
    // that its exit handler replaces the step back.
    await open('menu.facilities');
    await open('menu.home');

    await press();
    expect(navigator.currentStateName()).toBe('menu.home');
    expect(platform.dialogs.toasts.map((toast) => toast.message)).toEqual(['Press again to exit']);
    await press();
    expect(platform.lifecycle.exitCount).toBe(1);

    await open('menu.facilities');
    await press();
    expect(navigator.currentStateName()).toBe('menu.home');
    // Still 1 from the double press above: this press stepped back and did not count towards
    // another exit.
    expect(platform.lifecycle.exitCount).toBe(1);
  });

  it('leaves the app where there is nothing to step back to', async () => {
    const { navigator, press, open, platform } = await startedApp();
    await open('onboarding');
    await navigator.clearHistory();
    await press();
    expect(platform.lifecycle.exitCount).toBe(1);
    expect(navigator.currentStateName()).toBe('onboarding');
  });
});
