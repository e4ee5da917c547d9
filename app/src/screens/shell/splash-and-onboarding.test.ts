/*
 * Drives the splash and onboarding controllers on a fake platform and checks where they navigate,
 * what they store and whether the history is cleared. Each test builds its own context, calls the
 * controller's methods directly, then reads the recorded visits or the key-value snapshot. Timers
 * are fake throughout, so the test that sends a request lets it run before awaiting the
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../platform/fake';
import { letRequestsRun, makeScreenContext, SERVER } from '../../test-support/screen-test-kit';
import { OnboardingController } from './onboarding/logic';
import { SplashScreenController } from './splash/logic';

const NOW_S = () => Date.now() / 1000;
/**
 * Stringified twice: the stored value is a JSON string whose content is itself JSON, with `expiry`
 * in seconds.
 */
const session = (expiry: number) => JSON.stringify(JSON.stringify({ token: 'tok', expiry }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('splash', () => {
  it.each([
    ['nothing stored', {}, 'onboarding'],
    ['onboarded, no session', { condo_onboarded: 'true' }, 'login'],
    [
      'onboarded, valid session',
      { condo_onboarded: 'true', condo_tokenInfo: session(NOW_S() + 600) },
      'menu.home',
    ],
  ])('with %s opens %s and clears the history', async (_title, storedData, target) => {
    const { context, platform, navigation } = await makeScreenContext('splash', {}, { storedData });
    const splash = new SplashScreenController(context);
    await splash.enter();
    expect(platform.loading.visible).toBe(true);
    expect(navigation.visits).toEqual([{ name: target }]);
    expect(navigation.cleared).toBe(1);
    // `enter` leaves the loading indicator up; it is `beforeLeave` that takes it down.
    splash.beforeLeave();
    expect(platform.loading.visible).toBe(false);
  });

  it('ends on login when a stored session can no longer be refreshed', async () => {
    const storedData = { condo_onboarded: 'true', condo_tokenInfo: session(NOW_S() - 60) };
    const { context, platform, navigation } = await makeScreenContext('splash', {}, { storedData });
    platform.http.on('GET', SERVER + 'refresh', reply.json('Unauthenticated.', 401));
    const entering = new SplashScreenController(context).enter();
    await letRequestsRun();
    await entering;
    // The exact list also proves that login is opened once: the controller's `catch` does not
    // navigate.
    expect(navigation.visits.map((v) => v.name)).toEqual(['login']);
  });
});

describe('onboarding', () => {
  it('"Start" on the first page moves on without storing the mark', async () => {
    const { context, platform, navigation } = await makeScreenContext('onboarding');
    const onboarding = new OnboardingController(context);
    onboarding.next();
    expect(onboarding.view.index).toBe(1);
    // Flushed first, so that a write still pending would show up in the snapshot.
    await context.services.store.flush();
    expect(platform.keyValue.snapshot()).toEqual({});
    expect(navigation.visits).toEqual([]);
  });

  it('leaving stores the mark, opens login and clears the history', async () => {
    const { context, platform, navigation } = await makeScreenContext('onboarding');
    await new OnboardingController(context).finish();
    await context.services.store.flush();
    // The store's `onboarded` key lands under a `condo_` prefix, with its value as text.
    expect(platform.keyValue.snapshot()).toEqual({ condo_onboarded: 'true' });
    expect(navigation.visits).toEqual([{ name: 'login' }]);
    expect(navigation.cleared).toBe(1);
  });
});
