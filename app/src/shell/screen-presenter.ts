import { markRaw, nextTick, type Component, type InjectionKey } from 'vue';
import type { Presenter, ScreenDisplay } from './navigator';
import type { Screen } from './screen-logic';
import { NOT_AVAILABLE_PAGE, type PageLoader } from '../app/screen-registry';

// A slide that never reports its end (a hidden tab runs no transitions) must
// not hold the navigator up.
const LONGEST_SLIDE_MS = 1000;

/**
 * The view side of a screen change: loads the pages of the coming screens
 * before they are drawn, and tells the navigator when the outlets' slides
 * are over.
 */
export class ScreenPresenter implements Presenter {
  private readonly pages = new Map<string, Component>();
  private fallback: Component | undefined;
  private readonly slides = new Map<Element, () => void>();
  private running: Promise<void>[] = [];

  constructor(private readonly loaderFor: (page: string) => PageLoader) {}

  async prepare(next: ScreenDisplay): Promise<void> {
    const screens = [next.top, next.child].filter((screen): screen is Screen => !!screen);
    await Promise.all(screens.map((screen) => this.load(screen.state.page)));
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
    return this.pages.get(screen.state.page) ?? this.fallback;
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

  private async load(page: string): Promise<void> {
    if (this.pages.has(page)) return;
    try {
      this.pages.set(page, markRaw((await this.loaderFor(page)()).default));
    } catch (error) {
      // A page that cannot be fetched (offline, a stale build) still leaves
      // a screen to show; the next visit tries again.
      console.error(`The page "${page}" could not be loaded:`, error);
      this.fallback ??= markRaw((await NOT_AVAILABLE_PAGE()).default);
    }
  }
}

export const PRESENTER: InjectionKey<ScreenPresenter> = Symbol('screen presenter');
