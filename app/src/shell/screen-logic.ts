// The contract between the navigator and a screen's logic.

import type { GivenParams, StateDef, StateName, StateParams } from '../app/navigation-map';
import type { ScreenServices, ServiceName } from '../app/screen-services';

/** What the navigator offers a screen: the operations screens call. */
export interface ScreenNavigation {
  go<N extends StateName>(name: N, params?: GivenParams<N>): Promise<void>;
  /** Opens a state in place of the current history entry: back then skips the one replaced. */
  replace<N extends StateName>(name: N, params?: GivenParams<N>): Promise<void>;
  /**
   * Opens a state named by outside data (a highlight's link): an unknown
   * name changes nothing, unknown parameters are left out.
   */
  follow(name: string, params?: Record<string, unknown>): Promise<void>;
  goBack(): Promise<void>;
  clearHistory(): Promise<void>;
  previousStateName(): string | undefined;
  currentStateName(): string | undefined;
}

/**
 * A screen's surroundings: the services its definition asks for (`K`), the
 * navigation, and the parameters of state `N`.
 */
export interface ScreenContext<
  N extends StateName = StateName,
  K extends ServiceName = ServiceName,
> {
  readonly services: Pick<ScreenServices, K>;
  readonly navigator: ScreenNavigation;
  readonly stateName: N;
  /**
   * The parameters of the visit: the declared ones over their defaults, plus
   * the path parameters. The navigator sets this anew before every
   * beforeEnter, so a kept screen entered again reads the parameters of the
   * navigation that led there, not those of its first visit. Read it in the
   * entry events, not only when the logic is made.
   */
  params: StateParams[N];
}

/**
 * A screen's logic. The page reads `view` and calls the logic's methods.
 * Each event may return a Promise; the navigator calls them in order but does
 * not wait for them, and a failing event is logged and changes nothing else.
 */
export interface ScreenLogic {
  readonly view: object;
  /** Once per logic: for a kept screen on its first visit, else on every visit. */
  made?(): unknown;
  beforeEnter?(): unknown;
  beforeLeave?(): unknown;
  /** Once the screen is shown. */
  enter?(): unknown;
  leave?(): unknown;
  afterEnter?(): unknown;
  /** The frame's logic only: a screen inside it is about to be entered (before its beforeEnter). */
  beforeChildEnter?(): unknown;
  /** The frame's logic only: a screen inside it is about to be left (before its beforeLeave). */
  beforeChildLeave?(): unknown;
  /**
   * Once, when the screen is given up for good: dropped from the kept
   * screens, or (cache off) gone off display. Undo every subscription here.
   */
  destroyed?(): unknown;
}

/** One screen made for a state: its logic (if the state has one) and context. */
export interface Screen {
  /** Unique for every screen made; the view layer keys its kept pages by it. */
  readonly id: string;
  readonly state: StateDef;
  readonly logic: ScreenLogic | null;
  readonly context: ScreenContext;
  /** Its logic could not be fetched or made: the "not available" page stands in for its own. */
  readonly failed?: true;
}
