import { markRaw, nextTick, type Component, type InjectionKey } from 'vue';
import type { Presenter, ScreenDisplay } from './navigator';
import type { Screen } from './screen-logic';
import type { StateDef } from '../app/navigation-map';
import type { PageLoader } from './screen-definition';

/** What a state with no screen, or one whose logic could not be fetched, shows. */
export const NOT_AVAILABLE_PAGE: PageLoader = () => import('./not-available.vue');

// A slide that never reports its end (a hidden tab runs no transitions) must
// not hold the navigator up.
const LONGEST_SLIDE_MS = 1000;

/**
 * The view side of a screen change: loads the pages of the coming screens
 * before they are drawn, and tells the navigator when the outlets' slides
 * are over.
 */
export class ScreenPresenter implements Presenter {
  private readonly pages = new Map<PageLoader, Component>();
  private readonly loading = new Map<PageLoader, Promise<void>>();
  private fallback: Component | undefined;
  private readonly slides = new Map<Element, () => void>();
  private running: Promise<void>[] = [];

  /** `loaderOf` names a state's page; states that share a layout share one loader. */
  constructor(private readonly loaderOf: (state: StateDef) => PageLoader) {}

  fetch(states: readonly StateDef[]): void {
    for (const state of states) void this.load(this.loaderOf(state));
  }

  async prepare(next: ScreenDisplay): Promise<void> {
    const screens = [next.top, next.child].filter((screen): screen is Screen => !!screen);
    const fetched = screens.some((screen) => !this.pages.has(this.loaderOf(screen.state)));
    await Promise.all(
      screens.map((screen) =>
        screen.failed ? this.loadFallback() : this.load(this.loaderOf(screen.state)),
      ),
    );
    // A page just fetched is drawn in a task of its own: its chunk runs in the task
    // that fetched it, and both together would block the first screen for long.
    // A page already here is drawn at once.
    if (fetched) await new Promise<void>((resolve) => setTimeout(resolve));
  }

  async shown(): Promise<void> {
    await nextTick();
    const running = this.running;
    this.running = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, LONGEST_SLIDE_MS)));
    await Promise.race([Promise.all(running), timeout]);
    clearTimeout(timer);
  }

  /** The loaded page of a screen; prepare() has loaded it before it is drawn. */
  pageOf(screen: Screen): Component | undefined {
    if (screen.failed) return this.fallback;
    return this.pages.get(this.loaderOf(screen.state)) ?? this.fallback;
  }

  /** An outlet's slide begins for this element. */
  readonly slideStarted = (el: Element): void => {
    this.running.push(new Promise((resolve) => this.slides.set(el, resolve)));
  };

  /** An outlet's slide is over (or cut short) for this element. */
  readonly slideEnded = (el: Element): void => {
    this.slides.get(el)?.();
    this.slides.delete(el);
  };

  private load(loader: PageLoader): Promise<void> {
    if (this.pages.has(loader)) return Promise.resolve();
    let loading = this.loading.get(loader);
    if (!loading) {
      loading = this.fetchPage(loader).finally(() => this.loading.delete(loader));
      this.loading.set(loader, loading);
    }
    return loading;
  }

  private async fetchPage(loader: PageLoader): Promise<void> {
    try {
      this.pages.set(loader, markRaw((await loader()).default));
    } catch (error) {
      // A page that cannot be fetched (offline, a stale build) still leaves
      // a screen to show; the next visit tries again.
      console.error('A page could not be loaded:', error);
      await this.loadFallback();
    }
  }

  private async loadFallback(): Promise<void> {
    this.fallback ??= markRaw((await NOT_AVAILABLE_PAGE()).default);
  }
}

/** What the outlets draw from: the navigator's display and the presenter of its pages. */
export interface ShellView {
  readonly display: ScreenDisplay;
  readonly presenter: ScreenPresenter;
}

export const SHELL: InjectionKey<ShellView> = Symbol('app shell');
