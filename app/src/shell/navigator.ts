import { markRaw, shallowReactive } from 'vue';
import type { AddressBar } from './address-bar';
import { AddressSync, type SyncedEntry } from './address-sync';
import {
  FRAME_STATE,
  LOGIN_STATE,
  addressOf,
  findState,
  isStateName,
  matchAddress,
  paramDefaults,
  type GivenParams,
  type StateDef,
  type StateName,
} from '../app/navigation-map';
import type { ServiceSource } from '../app/screen-services';
import { ScreenCache } from './screen-cache';
import { narrowServices, type LogicFactory, type ScreenDefinition } from './screen-definition';
import type { Screen, ScreenContext, ScreenLogic, ScreenNavigation } from './screen-logic';

export type Direction = 'forward' | 'back';

export interface HistoryEntry {
  readonly id: number;
  readonly stateName: StateName;
  /** The parameters of the visit: declared ones over their defaults, plus path parameters. */
  readonly params: Readonly<Record<string, unknown>>;
}

/** What is on screen; the view layer renders from it. */
export interface ScreenDisplay {
  /** The top-level screen: a whole-window state or the frame. */
  top: Screen | null;
  /** The screen inside the frame; left in place while the frame is away. */
  child: Screen | null;
  direction: Direction;
  /** The ids of the kept screens; any other screen is dropped once off screen. */
  kept: string[];
}

/** The view layer's part in a screen change, between "before leave" and "entry". */
export interface Presenter {
  /** Starts fetching the pages of coming states, while their logic is fetched. */
  fetch?(states: readonly StateDef[]): void;
  /** Gets the coming screens ready to draw (loads their pages). */
  prepare?(next: ScreenDisplay): Promise<void>;
  /** Resolves once the display, just changed, stands in place (its slide over). */
  shown?(): Promise<void>;
}

export interface NavigatorOptions {
  /** Each screen is handed the services its definition `needs`, made before the screen is. */
  services: ServiceSource;
  /** The screen of a state; none (a state not built yet) makes a screen with no logic. */
  definitionOf?: (name: StateName) => ScreenDefinition | undefined;
  addressBar?: AddressBar;
  presenter?: Presenter;
  keptLimit?: number;
}

export interface GoOptions {
  /** Which way the screen slides in; forward unless told. */
  direction?: Direction;
  /** The visit takes the place of the current history entry instead of going on top of it. */
  replace?: boolean;
}

export const KEPT_SCREEN_LIMIT = 12;

type LogicEvent = Exclude<keyof ScreenLogic, 'view'>;

/**
 * Owns the history, the kept screens and the order of screen events; the
 * browser's address follows through the address sync.
 *
 * Every operation (go, goBack, clearHistory, a browser step) runs in turn on
 * one queue, so a screen event that opens another state (the frame opening
 * the home screen when it is made) does so once the change in course is
 * complete.
 *
 * The frame: a "menu." state is shown as the frame state "menu" with the
 * state as its child. The frame has its own screen (kept like any other) and
 * its own events: it enters when it comes on screen and leaves when a
 * top-level state replaces it; moving between two "menu." states changes only
 * the child. Of its children's events the frame hears only beforeChildEnter
 * and beforeChildLeave, each just before the child's own beforeEnter or
 * beforeLeave.
 *
 * Opening the current state with equal parameters does nothing. Opening it
 * with other parameters is a new visit: a kept screen is entered again with
 * the new parameters (entry events only, nothing leaves), a screen with cache
 * off is replaced by a new one.
 *
 * A screen is destroyed (its `destroyed` event, once) when it is given up for
 * good: a kept screen when the bounded cache drops it, a screen with cache
 * off once it is off display (a later visit makes a new one).
 */
export class AppNavigator implements ScreenNavigation {
  readonly display: ScreenDisplay = shallowReactive({
    top: null,
    child: null,
    direction: 'forward',
    kept: [],
  });
  private readonly history = shallowReactive<HistoryEntry[]>([]);
  private readonly cache: ScreenCache;
  private readonly sync: AddressSync | null;
  private queue: Promise<void> = Promise.resolve();
  private lastId = 0;
  // A held child may still stand in the display after it was destroyed.
  private readonly destroyed = new WeakSet<Screen>();

  constructor(private readonly options: NavigatorOptions) {
    this.cache = new ScreenCache(options.keptLimit ?? KEPT_SCREEN_LIMIT);
    this.sync = options.addressBar
      ? new AddressSync(options.addressBar, {
          enqueue: (step) => void this.enqueue(step),
          current: () => this.current && this.synced(this.current),
          entry: (id) => {
            const entry = this.history.find((candidate) => candidate.id === id);
            return entry && this.synced(entry);
          },
          backTo: (id) => this.backTo(this.history.find((entry) => entry.id === id)!),
          openAddress: (address, place) => this.openAddress(address, place),
        })
      : null;
  }

  /** Opens the login screen; what services call when there is no session. */
  readonly openLogin = (): void => void this.go(LOGIN_STATE);

  get current(): HistoryEntry | undefined {
    return this.history[this.history.length - 1];
  }

  currentStateName(): string | undefined {
    return this.current?.stateName;
  }

  previousStateName(): string | undefined {
    return this.history[this.history.length - 2]?.stateName;
  }

  /**
   * Opens a state; resolves once its screen is in place. Parameters not given
   * take their defaults.
   */
  go<N extends StateName>(
    name: N,
    params?: GivenParams<N>,
    options: GoOptions = {},
  ): Promise<void> {
    return this.open(name, params ?? {}, options);
  }

  /**
   * Opens a state in place of the current history entry, so that going back
   * (app or browser) skips the step it replaced: a done screen over the form
   * that did it.
   */
  replace<N extends StateName>(name: N, params?: GivenParams<N>): Promise<void> {
    return this.open(name, params ?? {}, { replace: true });
  }

  follow(name: string, params: Record<string, unknown> = {}): Promise<void> {
    return this.open(name, params, {});
  }

  /** Back to the previous history entry, with the parameters it had; nothing at the first. */
  goBack(): Promise<void> {
    return this.enqueue(async () => {
      const target = this.history[this.history.length - 2];
      if (!target) return;
      await this.sync?.back(this.synced(target));
      await this.backTo(target);
    });
  }

  /** The current screen becomes the first entry; kept screens stay kept. */
  clearHistory(): Promise<void> {
    return this.enqueue(async () => {
      this.history.splice(0, this.history.length - 1);
    });
  }

  /** Opens the state of the address the app was started at (any unknown one: the splash). */
  startFromAddress(hash: string): Promise<void> {
    return this.enqueue(async () => {
      const { state, pathParams } = matchAddress(hash);
      const visit = visitParams(state, pathParams);
      const factories = await this.fetchScreens(state);
      const entry = this.newEntry(state, visit);
      this.history.splice(0, this.history.length, entry);
      this.sync?.started(this.synced(entry));
      await this.show(state, visit, 'forward', factories);
    });
  }

  // ------------------------------------------------------------ visits

  private open(name: string, params: object, options: GoOptions): Promise<void> {
    return this.enqueue(async () => {
      if (!isStateName(name)) {
        console.warn(`No screen named "${name}"; staying where we are.`);
        return;
      }
      const state = findState(name);
      const visit = visitParams(state, params as Record<string, unknown>);
      const current = this.current;
      if (current?.stateName === name && sameValue(current.params, visit)) return;
      const factories = await this.fetchScreens(state);
      const entry = this.newEntry(state, visit);
      if (options.replace && current) {
        this.history.splice(-1, 1, entry);
        this.sync?.replaced(this.synced(entry));
      } else {
        this.history.push(entry);
        this.sync?.pushed(this.synced(entry));
      }
      await this.show(state, visit, options.direction ?? 'forward', factories);
    });
  }

  /** The browser moved to an address: a new visit there, unless it is where the app stands. */
  private async openAddress(
    address: string,
    place: (entry: SyncedEntry, isNew: boolean) => void,
  ): Promise<void> {
    const current = this.current!;
    const { state, pathParams } = matchAddress(address);
    const visit = visitParams(state, pathParams);
    if (current.stateName === state.name && sameValue(current.params, visit)) {
      place(this.synced(current), false);
      return;
    }
    const factories = await this.fetchScreens(state);
    const entry = this.newEntry(state, visit);
    this.history.push(entry);
    place(this.synced(entry), true);
    await this.show(state, visit, 'forward', factories);
  }

  private async backTo(target: HistoryEntry): Promise<void> {
    const state = findState(target.stateName);
    const factories = await this.fetchScreens(state);
    this.history.splice(this.history.indexOf(target) + 1);
    await this.show(state, { ...target.params }, 'back', factories);
  }

  // ------------------------------------------------------------ screen change

  private async show(
    state: StateDef,
    params: Record<string, unknown>,
    direction: Direction,
    factories: Map<StateName, LogicFactory | undefined>,
  ): Promise<void> {
    const display = this.display;
    const before = shownScreens(display);
    const held = [display.top, display.child].filter((screen): screen is Screen => !!screen);
    const made: Screen[] = [];
    const dropped: Screen[] = [];
    const topState = state.parent ? findState(state.parent) : state;
    const obtain = (def: StateDef, visit: Record<string, unknown>): Screen => {
      const kept = def.cache ? this.cache.get(def.name) : undefined;
      if (kept) return kept;
      const screen = this.makeScreen(def, visit, factories.get(def.name));
      made.push(screen);
      return screen;
    };

    // The frame is opened through its children; opened alone it shows an
    // empty content area (its logic, once made, opens the home screen).
    const top = obtain(topState, state.parent ? {} : params);
    const child = state.parent ? obtain(state, params) : null;
    const target = child ?? top;
    const after = child ? [top, child] : [top];
    // A screen that stays on display hears nothing, unless it is the one
    // opened (a kept screen visited again with new parameters).
    const entering = after.filter((screen) => !before.includes(screen) || screen === target);
    const leaving = before.filter((screen) => !after.includes(screen)).reverse();

    for (const screen of made) {
      // A failed screen is not kept: the next visit tries again.
      if (screen.state.cache && !screen.failed) {
        dropped.push(...this.cache.put(screen, [...before, ...after]));
      }
    }
    target.context.params = params as ScreenContext['params'];

    for (const screen of made) fire(screen, 'made');
    for (const screen of entering) {
      if (screen.state.parent) fire(top, 'beforeChildEnter');
      fire(screen, 'beforeEnter');
    }
    for (const screen of leaving) {
      if (screen.state.parent) fire(display.top!, 'beforeChildLeave');
      fire(screen, 'beforeLeave');
    }

    // A child left in place while the frame is away stays alive with it.
    const nextChild = top.state.name === FRAME_STATE ? child : display.child;
    const next: ScreenDisplay = { top, child: nextChild, direction, kept: this.cache.ids() };
    const presenter = this.options.presenter;
    try {
      await presenter?.prepare?.(next);
      Object.assign(display, next);
      await presenter?.shown?.();
    } catch (error) {
      console.error('Showing a screen failed:', error);
      Object.assign(display, next);
    }
    // The screens that went off display may now make room.
    dropped.push(...this.cache.trim(after));
    display.kept = this.cache.ids();

    for (const screen of entering) fire(screen, 'enter');
    for (const screen of leaving) fire(screen, 'leave');
    for (const screen of entering) fire(screen, 'afterEnter');

    // Gone for good: neither on display nor kept. The frame's child held in
    // place counts as on display while its frame lives. A screen with cache
    // off is never shown again.
    const frameLives = display.top?.state.name === FRAME_STATE || this.cache.has(FRAME_STATE);
    const present = (screen: Screen) =>
      screen === display.top ||
      (screen === display.child && frameLives) ||
      this.cache.holds(screen);
    for (const screen of new Set([...held, ...made, ...dropped])) {
      if (present(screen) || this.destroyed.has(screen)) continue;
      this.destroyed.add(screen);
      fire(screen, 'destroyed');
    }
  }

  /**
   * Fetches the logic and page of a state (and of its frame) and makes the
   * services they need, on the first visit, before the visit changes the
   * history or the address: once they change, the screens are made without
   * waiting, so a screen's own first navigation (the frame opening home)
   * comes before any later one.
   */
  private fetchScreens(state: StateDef): Promise<Map<StateName, LogicFactory | undefined>> {
    const coming = comingStates(state);
    this.options.presenter?.fetch?.(coming);
    return this.logicFactories(coming);
  }

  /**
   * The logic factories of the coming states, fetched together with the
   * services they need; none where a fetch failed.
   */
  private async logicFactories(
    states: readonly StateDef[],
  ): Promise<Map<StateName, LogicFactory | undefined>> {
    const factories = await Promise.all(
      states.map(async (state) => {
        const definition = this.options.definitionOf?.(state.name);
        if (!definition?.logic) return [state.name, undefined] as const;
        try {
          const [factory] = await Promise.all([
            definition.logic(),
            this.options.services.provide(definition.needs),
          ]);
          return [state.name, factory] as const;
        } catch (error) {
          console.error(`The screen "${state.name}" could not be loaded:`, error);
          return [state.name, undefined] as const;
        }
      }),
    );
    return new Map(factories);
  }

  private makeScreen(
    state: StateDef,
    params: Record<string, unknown>,
    factory: LogicFactory | undefined,
  ): Screen {
    const definition = this.options.definitionOf?.(state.name);
    const context: ScreenContext = {
      services: narrowServices(this.options.services, definition?.needs ?? []),
      navigator: this,
      stateName: state.name,
      params: params as ScreenContext['params'],
    };
    let logic: ScreenLogic | null = null;
    try {
      logic = factory ? markRaw(factory(context)) : null;
    } catch (error) {
      console.error(`The logic of "${state.name}" could not be made:`, error);
    }
    const failed = !logic && definition?.logic ? ({ failed: true } as const) : {};
    return markRaw({ id: `screen-${++this.lastId}`, state, logic, context, ...failed });
  }

  // ------------------------------------------------------------ helpers

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation).catch((error: unknown) => {
      console.error('Navigation failed:', error);
    });
    this.queue = run;
    return run;
  }

  private newEntry(state: StateDef, params: Record<string, unknown>): HistoryEntry {
    return Object.freeze({ id: ++this.lastId, stateName: state.name, params });
  }

  private synced(entry: HistoryEntry): SyncedEntry {
    return { id: entry.id, address: addressOf(findState(entry.stateName), entry.params) };
  }
}

/** The states a visit brings on screen: a frame's child comes with its frame. */
function comingStates(state: StateDef): StateDef[] {
  return state.parent ? [findState(state.parent), state] : [state];
}

function shownScreens(display: ScreenDisplay): Screen[] {
  if (!display.top) return [];
  const inFrame = display.top.state.name === FRAME_STATE && display.child;
  return inFrame ? [display.top, display.child!] : [display.top];
}

/** The declared parameters over fresh defaults; path parameters as given. */
function visitParams(state: StateDef, given: Record<string, unknown>): Record<string, unknown> {
  const visit: Record<string, unknown> = paramDefaults(state);
  for (const [name, value] of Object.entries(given)) {
    if (value === undefined) continue;
    if (name in visit || state.pathParams.includes(name)) visit[name] = value;
    else console.warn(`"${state.name}" has no parameter "${name}"; it is left out.`);
  }
  for (const name of state.pathParams) visit[name] ??= null;
  return visit;
}

function fire(screen: Screen, event: LogicEvent): void {
  const logic = screen.logic;
  const handler = logic?.[event];
  if (!handler) return;
  const report = (error: unknown) =>
    console.error(`"${event}" of "${screen.state.name}" failed:`, error);
  try {
    const result: unknown = handler.call(logic);
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
