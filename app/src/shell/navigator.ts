import { markRaw, shallowReactive } from 'vue';
import type { LoadingPort } from '../platform/ports';
import type { AddressBar, HistoryMark } from './address-bar';
import {
  FRAME_STATE,
  LOGIN_STATE,
  addressOf,
  findState,
  matchAddress,
  paramDefaults,
  type StateDef,
} from '../app/navigation-map';
import { ScreenCache } from './screen-cache';
import type {
  LogicFactory,
  Screen,
  ScreenContext,
  ScreenLogic,
  ScreenNavigation,
} from './screen-logic';
import type { CompositionRoot } from '../app/composition-root';

export type Direction = 'forward' | 'back';

export interface HistoryEntry {
  readonly id: number;
  readonly stateName: string;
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
  /** Gets the coming screens ready to draw (loads their pages). */
  prepare?(next: ScreenDisplay): Promise<void>;
  /** Resolves once the display, just changed, stands in place (its slide over). */
  shown?(): Promise<void>;
}

export interface NavigatorOptions {
  services: CompositionRoot;
  loading: LoadingPort;
  /** The factory for a screen logic name; none makes a screen with its page alone. */
  logicFor?: (name: string) => LogicFactory | undefined;
  addressBar?: AddressBar;
  presenter?: Presenter;
  keptLimit?: number;
}

export interface GoOptions {
  /** Which way the screen slides in; forward unless told. */
  direction?: Direction;
}

export const KEPT_SCREEN_LIMIT = 12;
// A browser that does not report its back step in this time is taken not to
// have made it; the address is then set in place.
const POP_WAIT_MS = 1000;

type LogicEvent = Exclude<keyof ScreenLogic, 'view'>;

/**
 * Owns the history, the kept screens and the order of screen events, and
 * keeps the browser's address in step.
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
 * Browser history: every go pushes a browser entry marked with the history
 * entry's id. goBack asks the browser to step back and follows once it has,
 * so the browser's back button and the app's back arrow take the same path.
 * A browser step back to an entry still in the history goes back to it; a
 * step back past a cleared history puts the current address back in place
 * (the cleared screens stay out of reach, as with the hardware back button);
 * a step forward or an edited address opens the state of that address.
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
  private readonly run = Math.random().toString(36).slice(2);
  private queue: Promise<void> = Promise.resolve();
  private lastId = 0;
  private browserPos = 0;
  private awaitedPop: ((mark: HistoryMark | null) => void) | null = null;

  constructor(private readonly options: NavigatorOptions) {
    this.cache = new ScreenCache(options.keptLimit ?? KEPT_SCREEN_LIMIT);
    options.addressBar?.onPop((address, mark) => this.onBrowserPop(address, mark));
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
   * take their defaults; an unknown state name changes nothing.
   */
  go(name: string, params: Record<string, unknown> = {}, options: GoOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      if (name === LOGIN_STATE) this.options.loading.hide();
      const state = findState(name);
      if (!state) {
        console.warn(`No screen named "${name}"; staying where we are.`);
        return;
      }
      const visit = visitParams(state, params);
      const current = this.current;
      if (current?.stateName === name && sameValue(current.params, visit)) return;
      const entry = this.newEntry(state, visit);
      this.history.push(entry);
      this.browserPos += 1;
      this.options.addressBar?.push(addressOf(state, visit), this.mark(entry));
      await this.show(state, visit, options.direction ?? 'forward');
    });
  }

  /** Back to the previous history entry, with the parameters it had; nothing at the first. */
  goBack(): Promise<void> {
    return this.enqueue(async () => {
      const target = this.history[this.history.length - 2];
      if (!target) return;
      const bar = this.options.addressBar;
      if (bar) {
        const step = await this.browserBack(bar);
        if (step) this.browserPos = step.mark?.pos ?? this.browserPos - 1;
        if (step?.mark?.id !== target.id) {
          bar.replace(this.addressOfEntry(target), this.mark(target));
        }
      }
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
      if (state.name === LOGIN_STATE) this.options.loading.hide();
      const visit = visitParams(state, pathParams);
      const entry = this.newEntry(state, visit);
      this.history.splice(0, this.history.length, entry);
      const bar = this.options.addressBar;
      // A reload keeps its place in the browser's history.
      this.browserPos = bar?.read().mark?.pos ?? 0;
      bar?.replace(addressOf(state, visit), this.mark(entry));
      await this.show(state, visit, 'forward');
    });
  }

  // ------------------------------------------------------------ browser steps

  private onBrowserPop(address: string, mark: HistoryMark | null): void {
    if (this.awaitedPop) {
      this.awaitedPop(mark?.run === this.run ? mark : null);
      return;
    }
    void this.enqueue(() => this.followBrowser(address, mark));
  }

  /** The browser's step back: the mark (if ours) where it arrived, or null when it made none. */
  private browserBack(bar: AddressBar): Promise<{ mark: HistoryMark | null } | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.awaitedPop = null;
        resolve(null);
      }, POP_WAIT_MS);
      this.awaitedPop = (mark) => {
        clearTimeout(timer);
        this.awaitedPop = null;
        resolve({ mark });
      };
      bar.back();
    });
  }

  private async followBrowser(address: string, mark: HistoryMark | null): Promise<void> {
    const bar = this.options.addressBar!;
    const ours = mark?.run === this.run ? mark : null;
    const current = this.current;
    if (!current) return;
    if (ours?.id === current.id) {
      this.browserPos = ours.pos;
      return;
    }

    if (mark && mark.pos < this.browserPos) {
      const target = ours && this.history.find((entry) => entry.id === ours.id);
      if (target) {
        this.browserPos = mark.pos;
        await this.backTo(target);
      } else {
        this.browserPos = mark.pos + 1;
        bar.push(this.addressOfEntry(current), this.mark(current));
      }
      return;
    }

    // Forward, or an address typed in: a new visit where the browser now stands.
    this.browserPos = mark ? mark.pos : this.browserPos + 1;
    const { state, pathParams } = matchAddress(address);
    if (state.name === LOGIN_STATE) this.options.loading.hide();
    const visit = visitParams(state, pathParams);
    if (current.stateName === state.name && sameValue(current.params, visit)) {
      bar.replace(address, this.mark(current));
      return;
    }
    const entry = this.newEntry(state, visit);
    this.history.push(entry);
    bar.replace(addressOf(state, visit), this.mark(entry));
    await this.show(state, visit, 'forward');
  }

  private async backTo(target: HistoryEntry): Promise<void> {
    const state = findState(target.stateName)!;
    this.history.splice(this.history.indexOf(target) + 1);
    if (state.name === LOGIN_STATE) this.options.loading.hide();
    await this.show(state, { ...target.params }, 'back');
  }

  // ------------------------------------------------------------ screen change

  private async show(
    state: StateDef,
    params: Record<string, unknown>,
    direction: Direction,
  ): Promise<void> {
    const display = this.display;
    const before = shownScreens(display);
    const made: Screen[] = [];
    const obtain = (def: StateDef, visit: Record<string, unknown>): Screen => {
      const kept = def.cache ? this.cache.get(def.name) : undefined;
      if (kept) return kept;
      const screen = this.makeScreen(def, visit);
      made.push(screen);
      return screen;
    };

    // The frame is opened through its children; opened alone it shows an
    // empty content area (its logic, once made, opens the home screen).
    const top = obtain(state.parent ? findState(state.parent)! : state, state.parent ? {} : params);
    const child = state.parent ? obtain(state, params) : null;
    const target = child ?? top;
    const after = child ? [top, child] : [top];
    // A screen that stays on display hears nothing, unless it is the one
    // opened (a kept screen visited again with new parameters).
    const entering = after.filter((screen) => !before.includes(screen) || screen === target);
    const leaving = before.filter((screen) => !after.includes(screen)).reverse();

    for (const screen of made) {
      if (screen.state.cache) this.cache.put(screen, [...before, ...after]);
    }
    target.context.params = params;

    for (const screen of made) fire(screen, 'made');
    for (const screen of entering) {
      if (screen.state.parent) fire(top, 'beforeChildEnter');
      fire(screen, 'beforeEnter');
    }
    for (const screen of leaving) {
      if (screen.state.parent) fire(display.top!, 'beforeChildLeave');
      fire(screen, 'beforeLeave');
    }

    const next: ScreenDisplay = {
      top,
      // Left in place while the frame is away, so its page is not redrawn.
      child: top.state.name === FRAME_STATE ? child : display.child,
      direction,
      kept: this.cache.ids(),
    };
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
    this.cache.trim(after);
    display.kept = this.cache.ids();

    for (const screen of entering) fire(screen, 'enter');
    for (const screen of leaving) fire(screen, 'leave');
    for (const screen of entering) fire(screen, 'afterEnter');
  }

  private makeScreen(state: StateDef, params: Record<string, unknown>): Screen {
    const context: ScreenContext = {
      services: this.options.services,
      navigator: this,
      stateName: state.name,
      params,
    };
    const factory = state.logic ? this.options.logicFor?.(state.logic) : undefined;
    let logic: ScreenLogic | null = null;
    try {
      logic = factory ? markRaw(factory(context)) : null;
    } catch (error) {
      console.error(`The logic of "${state.name}" could not be made:`, error);
    }
    return markRaw({ id: `screen-${++this.lastId}`, state, logic, context });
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

  private addressOfEntry(entry: HistoryEntry): string {
    return addressOf(findState(entry.stateName)!, entry.params);
  }

  private mark(entry: HistoryEntry): HistoryMark {
    return { run: this.run, id: entry.id, pos: this.browserPos };
  }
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
