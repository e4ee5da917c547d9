/*
 * Exercises AppNavigator without drawing anything, comparing the screen events, the screens on
 * display, the history and the browser's address with what each navigation should give. A setup
 * helper gives every state one shared logic factory, so screens write their events into a single
 * log whose order the tests then check. A fake address bar stands in for the browser and reports
 * its steps late, so tests that step it wait for the timers to run before they look. Some tests
 * swap in their own definitions or service source to fail or hold back a fetch. The last one
 * builds the real composition root over a fake platform instead of the bare navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { AddressBar, HistoryMark } from './address-bar';
import { AppNavigator, type NavigatorOptions } from './navigator';
import type { ScreenContext, ScreenLogic } from './screen-logic';
import type { LogicFactory, ScreenDefinition } from './screen-definition';
import type { StateName } from '../app/navigation-map';
import type { ServiceName, ServiceSource } from '../app/screen-services';
import { readBuildSettings } from '../app/build-settings';
import { createConfig } from '../app/config';
import { KeyValueStore } from '../app/key-value-store';
import { ScrollContent } from '../app/scroll-content';
import { CompositionRoot } from '../app/composition-root';

// For screens that need no service.
const noServices = { provide: async () => undefined } as unknown as ServiceSource;
/** The navigator never draws: a page nobody loads. */
const NO_PAGE = () => Promise.reject(new Error('not drawn'));

/** A browser history: entries, a position, and popstate after each step. */
class FakeAddressBar implements AddressBar {
  entries: { address: string; mark: HistoryMark | null }[];
  index = 0;
  private listeners: ((address: string, mark: HistoryMark | null) => void)[] = [];

  /**
   * Begins as a fresh page load does, with one entry that has no mark. AddressSync then counts
   * positions from 0, and its first replace puts the mark on this entry.
   */
  constructor(address = '') {
    this.entries = [{ address, mark: null }];
  }

  get address(): string {
    return this.entries[this.index].address;
  }

  read() {
    // A shallow copy, so a later replace or step does not change what the caller already holds.
    return { ...this.entries[this.index] };
  }
  push(address: string, mark: HistoryMark) {
    // Drops whatever lies forward of the current entry before adding the new one, as a browser
    // does. With entries A, B, C and index 0, pushing D leaves A, D and index 1.
    this.entries.splice(this.index + 1, Infinity, { address, mark });
    this.index += 1;
  }
  replace(address: string, mark: HistoryMark) {
    // Neither moves the index nor tells the listeners, since replaceState fires no popstate.
    this.entries[this.index] = { address, mark };
  }
  back() {
    // On the first entry nothing moves and no listener is called. A caller that waits for the
    // report, as AddressSync.back does, would then have to run out its time limit.
    if (this.index > 0) this.step(-1);
  }
  forward() {
    if (this.index < this.entries.length - 1) this.step(1);
  }
  /** The resident edits the address: a new entry without a mark. */
  type(address: string) {
    this.entries.splice(this.index + 1, Infinity, { address, mark: null });
    // Reports the move like a real step, with a null mark, which is how AddressSync tells a typed
    // address from an entry of its own.
    this.step(1);
  }
  onPop(listener: (address: string, mark: HistoryMark | null) => void) {
    this.listeners.push(listener);
    return () => undefined;
  }
  private step(by: number) {
    this.index += by;
    // The address and mark are taken now and reported later from a timer, so a push or replace
    // made in between does not alter this report. Because of the delay, a test must await settle()
    // before it checks what a step did.
    const { address, mark } = this.entries[this.index];
    setTimeout(() => this.listeners.forEach((listener) => listener(address, mark)));
  }
}

type Log = string[];

/** Every state built with the same logic factory. */
const everyState =
  (logic: LogicFactory, needs: readonly ServiceName[] = []) =>
  (name: StateName): ScreenDefinition => ({
    name,
    page: NO_PAGE,
    needs,
    logic: async () => logic,
  });

/** A logic that logs "<state> <event>" and the params it sees on each entry. */
function recordingLogic(log: Log, context: ScreenContext, extra: Partial<ScreenLogic> = {}) {
  // "menu.home" is logged as "home", while the frame's own state "menu" has no dot after it and
  // keeps its name.
  const name = context.stateName.replace(/^menu\./, '');
  const logic: ScreenLogic & { entries: Record<string, unknown>[] } = {
    view: {},
    entries: [],
    made: () => log.push(`${name} made`),
    beforeEnter: () => {
      // Records the params as they stand at this entry. A kept screen has one context for all its
      // visits, so reading context.params afterwards would show only the latest ones.
      logic.entries.push(context.params);
      log.push(`${name} beforeEnter`);
    },
    beforeLeave: () => log.push(`${name} beforeLeave`),
    enter: () => log.push(`${name} enter`),
    leave: () => log.push(`${name} leave`),
    afterEnter: () => log.push(`${name} afterEnter`),
    ...extra,
  };
  // The extra hooks are spread in last, so a hook given there replaces the logging one of the same
  // name, and that event is logged only if the given hook does it itself.
  return logic;
}

function setUp(
  options: Partial<NavigatorOptions> & { frameMade?: (n: AppNavigator) => void } = {},
) {
  const platform = createFakePlatform();
  const log: Log = [];
  const made: ReturnType<typeof recordingLogic>[] = [];
  const factory: LogicFactory = (context) => {
    // Only the frame gets the hook, and its "menu made" line is then missing from the log. The
    // closure may name navigator before its declaration because it runs during a later navigation,
    // when the constant is set.
    const extra =
      context.stateName === 'menu' && options.frameMade
        ? { made: () => options.frameMade!(navigator) }
        : {};
    const logic = recordingLogic(log, context, extra);
    // One item for each screen made, in order of making, so the length of this list shows whether
    // a visit reused a kept screen or made a new one.
    made.push(logic);
    return logic;
  };
  // The test's options come last and so override the defaults. The default presenter logs "shown",
  // which marks in the log where the display changes between the before events and the enter and
  // leave events.
  const navigator: AppNavigator = new AppNavigator({
    services: noServices,
    definitionOf: everyState(factory),
    presenter: { shown: async () => void log.push('shown') },
    ...options,
  });
  const logicOf = (stateName: string) =>
    made.filter((logic) => logic.entries.length && navigatorState(logic) === stateName);
  const navigatorState = (logic: ScreenLogic) =>
    [navigator.display.top, navigator.display.child].find((s) => s?.logic === logic)?.state.name;
  return { platform, log, made, navigator, logicOf };
}

/** Lets the browser's popstate and the navigator's queue run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('AppNavigator', () => {
  it('runs the screen events of a replacement in their order', async () => {
    const { navigator, log } = setUp();
    await navigator.go('login');
    // Empties the array in place, because the logics already made hold this same array and would
    // go on writing to it if a new one took its place.
    log.length = 0;
    await navigator.go('forgot-password', { email: 'a@b.c' });
    // The coming screen is made and prepared before the old one hears that it will leave, and the
    // old one hears "leave" only after the new one has entered.
    expect(log).toEqual([
      'forgot-password made',
      'forgot-password beforeEnter',
      'login beforeLeave',
      'shown',
      'forgot-password enter',
      'login leave',
      'forgot-password afterEnter',
    ]);
  });

  it('makes a kept screen once and runs its entry events on every visit', async () => {
    const { navigator, log, made } = setUp();
    await navigator.go('login');
    await navigator.go('forgot-password');
    await navigator.goBack();
    await navigator.go('forgot-password');
    // Four visits, two screens: going back to login and forward to forgot-password again both find
    // a kept screen. Below, login therefore shows one "made" but two full rounds of entry and
    // leave events.
    expect(made).toHaveLength(2);
    expect(log.filter((line) => line.startsWith('login'))).toEqual([
      'login made',
      'login beforeEnter',
      'login enter',
      'login afterEnter',
      'login beforeLeave',
      'login leave',
      'login beforeEnter',
      'login enter',
      'login afterEnter',
      'login beforeLeave',
      'login leave',
    ]);
  });

  it('makes a screen for every visit of a cache-off state, each with its own params', async () => {
    const { navigator, made } = setUp();
    await navigator.go('menu.facilities');
    await navigator.go('menu.facility-detail', { id: 1 });
    const first = navigator.display.child!;
    await navigator.go('menu.facility-detail', { id: 2 });
    const second = navigator.display.child!;
    expect(second).not.toBe(first);
    expect([first.context.params, second.context.params]).toEqual([{ id: 1 }, { id: 2 }]);
    expect(navigator.display.kept).not.toContain(first.id);

    // The history keeps the params of a visit, not its screen. Going back to id 1 thus makes a
    // third facility screen, with the params of the first visit.
    await navigator.goBack();
    const again = navigator.display.child!;
    expect(again).not.toBe(first);
    expect(again.context.params).toEqual({ id: 1 });
    // frame, facilities, and three facility screens
    expect(made).toHaveLength(5);
  });

  it('gives a kept screen the params of the visit that reaches it', async () => {
    const { navigator } = setUp();
    await navigator.go('menu.cancel-booking', { bookingId: 12 });
    const screen = navigator.display.child!;
    await navigator.go('menu.bookings');
    await navigator.go('menu.cancel-booking', { bookingId: 13 });
    // the same params again: nothing happens
    await navigator.go('menu.cancel-booking', { bookingId: 13 });
    await navigator.go('menu.cancel-booking', { bookingId: 14 });
    expect(navigator.display.child).toBe(screen);
    const logic = screen.logic as ReturnType<typeof recordingLogic>;
    // The second visit with 13 adds no entry, so four calls give three. The visits with 13 and 14
    // share one screen yet are separate history entries, which is why the previous state has the
    // same name as the current one.
    expect(logic.entries.map((params) => params.bookingId)).toEqual([12, 13, 14]);
    expect(navigator.previousStateName()).toBe('menu.cancel-booking');
  });

  it('opens "menu.facilities" with a fresh default session every time', async () => {
    const { navigator } = setUp();
    await navigator.go('menu.facilities');
    const first = navigator.current!.params.session as { inherit: boolean };
    expect(first).toEqual({ inherit: false });
    // Spoils the first visit's session on purpose. If the default object were shared between
    // visits, the next visit would start with inherit set to true.
    first.inherit = true;
    await navigator.go('menu.home');
    await navigator.go('menu.facilities');
    expect(navigator.current!.params).toEqual({ session: { inherit: false } });
    const params = navigator.display.child!.context.params as { session?: unknown };
    // toEqual compares contents only, so this checks separately that the object itself is a new
    // one.
    expect(params.session).not.toBe(first);
  });

  it('leaves everything as it is for an unknown state name', async () => {
    const bar = new FakeAddressBar();
    const { navigator, log } = setUp({ addressBar: bar });
    await navigator.go('menu.home');
    // Copies the display before the call. Holding the object itself would compare it with itself
    // if the navigator changes it in place, and the check could not fail.
    const before = { ...navigator.display };
    log.length = 0;
    await expect(navigator.follow('menu.nowhere', { id: 1 })).resolves.toBeUndefined();
    expect([navigator.currentStateName(), navigator.previousStateName()]).toEqual([
      'menu.home',
      undefined,
    ]);
    expect({ ...navigator.display }).toEqual(before);
    // Two entries are the fake's unmarked first one and the one pushed for menu.home; the unknown
    // name adds none.
    expect([log, bar.address, bar.entries.length]).toEqual([[], '/menu/home', 2]);
  });

  it('goes back with the params the previous entry had; not past the first', async () => {
    const { navigator } = setUp();
    await navigator.go('menu.cityGuideDetail', { id: 4, name: 'Food' });
    await navigator.go('menu.cityGuideDetail', { id: 9, name: 'Pets' });
    await navigator.go('menu.home');
    await navigator.goBack();
    expect(navigator.current).toMatchObject({ params: { id: 9, name: 'Pets' } });
    await navigator.goBack();
    expect(navigator.current).toMatchObject({ params: { id: 4, name: 'Food' } });
    expect(navigator.display.child!.context.params).toEqual({ id: 4, name: 'Food' });
    // The three visits allow two steps back, from home to id 9 and then to id 4. This third call
    // finds nothing before the current entry and leaves it standing.
    await navigator.goBack();
    expect(navigator.currentStateName()).toBe('menu.cityGuideDetail');
  });

  it('after clearHistory the current screen is the first: goBack does nothing', async () => {
    const { navigator, made } = setUp();
    await navigator.go('splash');
    await navigator.go('login');
    await navigator.clearHistory();
    await navigator.goBack();
    expect([navigator.currentStateName(), navigator.previousStateName()]).toEqual([
      'login',
      undefined,
    ]);
    // the cleared screens are still kept
    await navigator.go('splash');
    // Clearing the history drops entries, not screens: splash is shown again from the kept one, so
    // the count stays at splash and login.
    expect(made).toHaveLength(2);
  });

  it('gives up the least recently used kept screen beyond its bound, never one on display', async () => {
    // The frame counts toward the bound as well. Frame, home and bookings fill the three places,
    // so profile pushes out home, the least recently used; the second visit to bookings makes
    // nothing.
    const { navigator, made } = setUp({ keptLimit: 3 });
    await navigator.go('menu.home');
    await navigator.go('menu.bookings');
    await navigator.go('menu.profile');
    await navigator.go('menu.bookings');
    expect(made).toHaveLength(4); // frame, home, bookings, profile
    await navigator.go('menu.home');
    expect(made).toHaveLength(5); // home was given up
    const { kept, top, child } = navigator.display;
    expect(kept).toHaveLength(3);
    expect(kept).toEqual(expect.arrayContaining([top!.id, child!.id]));

    // With room for one, the two screens on display are both kept all the same.
    const tight = setUp({ keptLimit: 1 });
    await tight.navigator.go('menu.home');
    await tight.navigator.go('menu.bookings');
    await tight.navigator.go('menu.home');
    // Four screens are made: the frame, home, bookings and home again. Only the first is the logic
    // now at the top, so the frame was never remade although the bound has room for one.
    expect(tight.made.map((logic) => logic === tight.navigator.display.top!.logic)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('destroys a screen once, when it is given up for good', async () => {
    const destroyed: string[] = [];
    const navigator = new AppNavigator({
      services: noServices,
      keptLimit: 3,
      definitionOf: everyState((context) => ({
        view: {},
        destroyed: () => void destroyed.push(context.stateName),
      })),
    });
    // Each step gives a state, its params and the whole list of screens destroyed so far, in
    // order. Since the lists are cumulative, a screen destroyed twice or too early shows up at the
    // step where it happens.
    const steps: [StateName, Record<string, unknown>, string[]][] = [
      ['menu.home', {}, []],
      // Cache off: a new visit with other parameters replaces the screen.
      ['menu.facility-detail', { id: 1 }, []],
      ['menu.facility-detail', { id: 2 }, ['menu.facility-detail']],
      ['menu.bookings', {}, ['menu.facility-detail', 'menu.facility-detail']],
      // Kept screens live on until the bound drops the least recently used.
      ['menu.profile', {}, ['menu.facility-detail', 'menu.facility-detail', 'menu.home']],
      // The frame's child is held while a whole-window screen shows; it
      // goes once the cache bound has given up both it and its frame.
      ['login', {}, ['menu.facility-detail', 'menu.facility-detail', 'menu.home', 'menu.bookings']],
      [
        'onboarding',
        {},
        ['menu.facility-detail', 'menu.facility-detail', 'menu.home', 'menu.bookings', 'menu'],
      ],
      [
        'splash',
        {},
        [
          'menu.facility-detail',
          'menu.facility-detail',
          'menu.home',
          'menu.bookings',
          'menu',
          'menu.profile',
        ],
      ],
      // The new frame and home push out two whole-window screens; nothing goes twice.
      [
        'menu.home',
        {},
        [
          'menu.facility-detail',
          'menu.facility-detail',
          'menu.home',
          'menu.bookings',
          'menu',
          'menu.profile',
          'login',
          'onboarding',
        ],
      ],
    ];
    for (const [name, params, expected] of steps) {
      await navigator.follow(name, params);
      expect(destroyed, `after ${name}`).toEqual(expected);
    }
  });

  // What a screen fetches on its first visit: its logic, and the services it needs.
  type Part = 'logic' | 'services';
  /** Every state's definition and a service source; `wait(state, part)` is awaited as each is fetched. */
  function fetching(log: Log, wait: (name: StateName, part: Part) => Promise<void>) {
    const services = {
      provide: async (names: readonly ServiceName[]) => {
        // A service source is not told which state asks, so the state is worked out from the first
        // service named. This holds only while forgot-password alone needs "user" and
        // menu.facilities alone needs "facilities". States without needs, the frame among them,
        // wait for nothing here.
        if (names.length)
          await wait(names[0] === 'user' ? 'forgot-password' : 'menu.facilities', 'services');
      },
    } as unknown as ServiceSource;
    const definitionOf = (name: StateName): ScreenDefinition => ({
      name,
      page: NO_PAGE,
      needs:
        name === 'forgot-password' ? ['user'] : name === 'menu.facilities' ? ['facilities'] : [],
      // The wait comes before the factory is handed over, so a wait that rejects fails the fetch
      // of the logic, and one that stays pending holds it back.
      logic: async () => {
        await wait(name, 'logic');
        return (context) => recordingLogic(log, context);
      },
    });
    return { services, definitionOf };
  }

  it.each<Part>(['logic', 'services'])(
    'shows a screen whose %s cannot be fetched as failed, keeps it not, and fetches again on the next visit',
    async (failing) => {
      const log: Log = [];
      let fetches = 0;
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const navigator = new AppNavigator({
        ...fetching(log, async (name, part) => {
          // The counter goes up only for the failing part of forgot-password, as the conditions
          // before it stop the test early. The first fetch throws and the second succeeds, so a
          // count of 2 at the end proves that the failure was not remembered.
          if (name === 'forgot-password' && part === failing && ++fetches === 1) {
            throw new Error('offline');
          }
        }),
      });
      await navigator.go('login');
      await navigator.go('forgot-password');
      // The navigation itself resolves: the failed screen goes on display without a logic, and the
      // error goes to the console, not to the caller.
      expect(navigator.display.top).toMatchObject({ logic: null, failed: true });
      expect(error).toHaveBeenCalledWith(
        'The screen "forgot-password" could not be loaded:',
        expect.any(Error),
      );
      // The one kept screen is login. Were the failed screen kept too, the next visit would show
      // it again instead of fetching.
      expect(navigator.display.kept).toHaveLength(1);

      await navigator.goBack();
      await navigator.go('forgot-password');
      expect(navigator.display.top?.failed).toBeUndefined();
      expect(log).toContain('forgot-password made');
      expect(fetches).toBe(2);
      error.mockRestore();
    },
  );

  it.each<Part>(['logic', 'services'])(
    'changes the history only once it has fetched the %s of the coming screens',
    async (slow) => {
      const log: Log = [];
      let arrive = () => {};
      // A promise runs its executor at once, so arrive is already the real resolve function when
      // the next statement runs.
      const fetched = new Promise<void>((resolve) => (arrive = resolve));
      const navigator = new AppNavigator({
        ...fetching(log, async (name, part) => {
          if (name === 'menu.facilities' && part === slow) await fetched;
        }),
      });
      await navigator.go('login');
      // Not awaited, because this promise cannot settle until arrive() is called below.
      const going = navigator.go('menu.facilities');
      await settle();
      // Until then an address typed in or a tap finds the app where it was.
      expect(navigator.currentStateName()).toBe('login');
      expect(log).not.toContain('facilities made');
      arrive();
      await going;
      expect(navigator.currentStateName()).toBe('menu.facilities');
      expect(log).toContain('facilities made');
    },
  );

  it('runs a navigation asked for inside a screen event once the change in course is done', async () => {
    const { navigator, log } = setUp({
      frameMade: (n) => {
        // Both calls are made while the change to menu.facilities is still running and are left to
        // the navigator's queue, not awaited here.
        void n.clearHistory();
        void n.go('menu.home');
      },
    });
    await navigator.go('login');
    log.length = 0;
    await navigator.go('menu.facilities');
    // The await above covers only the change to menu.facilities; the two operations asked for by
    // the frame finish later.
    await settle();
    expect(navigator.currentStateName()).toBe('menu.home');
    // The clearing ran after menu.facilities had become the current entry, so it removed login and
    // left menu.facilities for home to be placed on.
    expect(navigator.previousStateName()).toBe('menu.facilities');
    expect(log.slice(0, 8)).toEqual([
      'facilities made',
      'menu beforeEnter',
      'facilities beforeEnter',
      'login beforeLeave',
      'shown',
      'menu enter',
      'facilities enter',
      'login leave',
    ]);
  });
});

describe('AppNavigator frame', () => {
  it('brings up the frame with its child, made once, and changes only the child inside it', async () => {
    const { navigator, log, made } = setUp();
    await navigator.go('login');
    log.length = 0;
    await navigator.go('menu.home');
    // The frame comes before its child at each stage of entry, so a child can rely on its frame
    // having been made and told first.
    expect(log).toEqual([
      'menu made',
      'home made',
      'menu beforeEnter',
      'home beforeEnter',
      'login beforeLeave',
      'shown',
      'menu enter',
      'home enter',
      'login leave',
      'menu afterEnter',
      'home afterEnter',
    ]);
    const frame = navigator.display.top;
    expect(frame?.state.name).toBe('menu');

    log.length = 0;
    await navigator.go('menu.facilities');
    expect(navigator.display.top).toBe(frame);
    expect(navigator.display.child?.state.name).toBe('menu.facilities');
    // No "menu" line appears, since the frame stays where it is and only the child inside it is
    // left and entered.
    expect(log).toEqual([
      'facilities made',
      'facilities beforeEnter',
      'home beforeLeave',
      'shown',
      'facilities enter',
      'home leave',
      'facilities afterEnter',
    ]);

    log.length = 0;
    await navigator.go('login');
    // Leaving runs the other way round from entering, the child before its frame. There is no
    // "login made" because the screen was kept from the first visit.
    expect(log).toEqual([
      'login beforeEnter',
      'facilities beforeLeave',
      'menu beforeLeave',
      'shown',
      'login enter',
      'facilities leave',
      'menu leave',
      'login afterEnter',
    ]);

    await navigator.go('menu.home');
    expect(navigator.display.top).toBe(frame);
    expect(made.filter((logic) => logic === frame!.logic)).toHaveLength(1);
    // Login, the frame, home and facilities, each made once over all the visits.
    expect(made).toHaveLength(4);
  });
});

describe('AppNavigator frame hooks', () => {
  it("tells the frame of each child's entry and leave, just before the child hears it", async () => {
    const log: Log = [];
    const navigator: AppNavigator = new AppNavigator({
      services: noServices,
      definitionOf: everyState((context) =>
        recordingLogic(log, context, {
          ...(context.stateName === 'menu' && {
            // Logs the current state's name as the hook sees it, which shows that the history
            // already stands on the coming state when the frame is told.
            beforeChildEnter: () =>
              log.push(`menu beforeChildEnter ${navigator.currentStateName()}`),
            beforeChildLeave: () => log.push('menu beforeChildLeave'),
          }),
        }),
      ),
    });
    const heard = () => log.filter((line) => /Child|before/.test(line));

    await navigator.go('menu.home');
    expect(heard()).toEqual([
      'menu beforeEnter',
      'menu beforeChildEnter menu.home',
      'home beforeEnter',
    ]);

    log.length = 0;
    await navigator.go('menu.facility-detail', { id: 1 });
    await navigator.go('menu.facility-detail', { id: 2 });
    expect(heard()).toEqual([
      'menu beforeChildEnter menu.facility-detail',
      'facility-detail beforeEnter',
      'menu beforeChildLeave',
      'home beforeLeave',
      // A screen with cache off is replaced, so one leaves as the other enters.
      'menu beforeChildEnter menu.facility-detail',
      'facility-detail beforeEnter',
      'menu beforeChildLeave',
      'facility-detail beforeLeave',
    ]);

    log.length = 0;
    await navigator.go('login');
    // When the whole frame goes, it hears of its child's leave first, then the child hears it, and
    // the frame's own beforeLeave comes last.
    expect(heard()).toEqual([
      'login beforeEnter',
      'menu beforeChildLeave',
      'facility-detail beforeLeave',
      'menu beforeLeave',
    ]);
  });
});

describe('AppNavigator and the browser address', () => {
  it('shows each state at its address and opens an address with its path params', async () => {
    const bar = new FakeAddressBar('/condoservice-bookings/cancel7:');
    const { navigator } = setUp({ addressBar: bar });
    await navigator.startFromAddress('/menu/condoservice-bookings/cancel7:');
    expect(navigator.current).toMatchObject({
      stateName: 'menu.cancel-condoservice-booking',
      params: { condoservicebookingId: '7' },
    });
    await navigator.go('menu.cancel-booking', { bookingId: 12 });
    expect(bar.address).toBe('/menu/bookings/cancel12');

    // A second navigator opens the address the first one left, as after a reload. The id went in
    // as the number 12 and comes back as the string "12", since an address carries only text.
    const { navigator: restarted } = setUp({ addressBar: new FakeAddressBar(bar.address) });
    await restarted.startFromAddress(bar.address);
    expect(restarted.current).toMatchObject({
      stateName: 'menu.cancel-booking',
      params: { bookingId: '12' },
    });
  });

  it.each(['', '/', '/menu/nowhere', '/bookings/cancel12'])(
    'starts on the splash for the address %j',
    async (address) => {
      const bar = new FakeAddressBar(address);
      const { navigator } = setUp({ addressBar: bar });
      await navigator.startFromAddress(address);
      // The single entry shows that a start rewrites the browser's present entry and adds none.
      // The last address of the list matches no state because it lacks the "/menu" in front.
      expect([navigator.currentStateName(), bar.address, bar.entries.length]).toEqual([
        'splash',
        '/splash',
        1,
      ]);
    },
  );

  it('steps back one screen for the browser back button, and keeps the browser in step with goBack', async () => {
    const bar = new FakeAddressBar();
    const { navigator } = setUp({ addressBar: bar });
    await navigator.startFromAddress('/menu/home');
    await navigator.go('menu.facilities');
    await navigator.go('menu.facility-detail', { id: 3 });
    expect(bar.entries.map((entry) => entry.address)).toEqual([
      '/menu/home',
      '/menu/facilities',
      '/menu/facility-detail/3',
    ]);

    // The positions are 0, 1 and 2. The browser arrives on the mark with position 1, below the
    // current 2, and its entry is still in the history, so the navigator goes back to it.
    bar.back();
    await settle();
    expect([navigator.currentStateName(), bar.address]).toEqual([
      'menu.facilities',
      '/menu/facilities',
    ]);
    await navigator.goBack();
    expect([navigator.currentStateName(), bar.address, bar.index]).toEqual([
      'menu.home',
      '/menu/home',
      0,
    ]);
    // Forward in the browser is a new visit of that address.
    bar.forward();
    await settle();
    expect([navigator.currentStateName(), navigator.previousStateName()]).toEqual([
      'menu.facilities',
      'menu.home',
    ]);
    // The forward step lands on the entry already at position 1 and marks it anew for the new
    // visit. Nothing is pushed, so the facility-detail entry beyond it is still there.
    expect(bar.entries).toHaveLength(3);
  });

  it('keeps the browser from stepping back past a cleared history', async () => {
    const bar = new FakeAddressBar();
    const { navigator } = setUp({ addressBar: bar });
    await navigator.startFromAddress('');
    await navigator.go('login');
    await navigator.clearHistory();
    // The splash entry at position 0 is still in the browser but no longer in the navigator's
    // history. AddressSync therefore pushes login again at position 1, and the second step back
    // below meets the same splash entry and ends the same way.
    bar.back();
    await settle();
    expect([navigator.currentStateName(), bar.address]).toEqual(['login', '/login']);
    bar.back();
    await settle();
    expect([navigator.currentStateName(), bar.address]).toEqual(['login', '/login']);
  });

  it('a visit in place of the current entry is skipped by both backs', async () => {
    const bar = new FakeAddressBar();
    const { navigator, log } = setUp({ addressBar: bar });
    await navigator.startFromAddress('/menu/home');
    await navigator.go('menu.bookings');
    await navigator.go('menu.cancel-booking', { bookingId: '7' });
    log.length = 0;
    await navigator.replace('menu.booking-canceled');
    expect(log).toContain('cancel-booking leave');
    expect([navigator.currentStateName(), navigator.previousStateName()]).toEqual([
      'menu.booking-canceled',
      'menu.bookings',
    ]);
    // Still three entries: the address of the third changed where it stood, so one step back from
    // it reaches bookings and not the canceled form.
    expect(bar.entries.map((entry) => entry.address)).toEqual([
      '/menu/home',
      '/menu/bookings',
      '/menu/bookings/cancel/success',
    ]);

    bar.back();
    await settle();
    expect([navigator.currentStateName(), bar.address]).toEqual([
      'menu.bookings',
      '/menu/bookings',
    ]);
    await navigator.replace('menu.booking-canceled');
    await navigator.goBack();
    expect([navigator.currentStateName(), bar.address, bar.index]).toEqual([
      'menu.home',
      '/menu/home',
      0,
    ]);
  });

  it('opens the state of an address typed in', async () => {
    const bar = new FakeAddressBar();
    const { navigator } = setUp({ addressBar: bar });
    await navigator.startFromAddress('/menu/home');
    bar.type('/menu/condoservice-detail/5/30');
    await settle();
    expect(navigator.current).toMatchObject({
      stateName: 'menu.condoservice-detail',
      params: { service_id: '5', advance_days: '30' },
    });
    // The typed entry was counted as position 1 when it was opened. Home's mark at position 0 is
    // therefore recognised as a step back, not opened as a new visit.
    bar.back();
    await settle();
    expect([navigator.currentStateName(), bar.address]).toEqual(['menu.home', '/menu/home']);
  });
});

describe('the composition root', () => {
  it('makes the services a screen needs before the screen, hands it only those, and wires the hardware back button to the navigator', async () => {
    const platform = createFakePlatform();
    const settings = readBuildSettings({});
    const contexts: ScreenContext[] = [];
    const services = new CompositionRoot(
      platform,
      createConfig(settings, 'http://localhost'),
      settings,
      new KeyValueStore(platform.keyValue, 'condo_'),
      new ScrollContent(),
      () => true,
      {
        definitionOf: everyState(
          (context) => (contexts.push(context), { view: {} }),
          ['user', 'bookings'],
        ),
      },
    );
    const { navigator } = services;
    // Services are made on demand, and reading one before that throws instead of giving undefined.
    expect(() => services.bookings).toThrow('"bookings" was read before it was made');
    // No screen here names doubleBackExit among its needs, so the test has it made before reading
    // it.
    await services.provide(['doubleBackExit']);
    services.doubleBackExit.registerAction();
    await navigator.go('menu.home');
    await navigator.go('menu.facilities');
    // Without this check the loop below would pass even if no screen had been made.
    expect(contexts.length).toBeGreaterThan(0);
    for (const { services: given } of contexts) {
      // The exact list of keys proves that a screen receives nothing beyond its declared needs,
      // and toBe proves that it gets the root's own instances, not copies.
      expect(Object.keys(given).sort()).toEqual(['bookings', 'user']);
      expect(given.user).toBe(services.user);
      expect(given.bookings).toBe(services.bookings);
    }
    // The press returns no promise of the navigation it causes, so the test has to let the queue
    // run before it looks at the state.
    platform.lifecycle.pressBack();
    await settle();
    expect(navigator.currentStateName()).toBe('menu.home');
    expect(services.navigator).toBe(navigator);
  });
});
