// How a state becomes a screen: its page, the services its logic is handed,
// and where its logic class comes from. Each subsystem declares its screens
// with `screen(...)` in screens/<subsystem>/screens.ts. The logic is fetched
// with the page on the first visit, so the first bundle holds none of it.

import type { Component } from 'vue';
import type { StateName } from '../app/navigation-map';
import type { ServiceName } from '../app/screen-services';
import type { PageName } from '../templates/pages';
import type { ScreenContext, ScreenLogic } from './screen-logic';

export type PageLoader = () => Promise<{ default: Component }>;

export type LogicFactory = (context: ScreenContext) => ScreenLogic;

/** Fetches a logic (its module, on the first call) and gives the way to make it. */
export type LogicLoader = () => Promise<LogicFactory>;

export interface ScreenDefinition {
  readonly name: StateName;
  /** The page layout (templates/<page>.vue); several states may share one. */
  readonly page: PageName;
  /** The services the logic is handed; it reaches no other. */
  readonly needs: readonly ServiceName[];
  /** None for a page shown alone. */
  readonly logic?: LogicLoader;
}

/**
 * Declares the screen of state `name`. The logic class, imported where it is
 * first needed, is checked against the state's parameters and the services
 * listed in `needs`:
 *   screen('menu.bookings', {
 *     page: 'bookings',
 *     needs: ['bookings', 'residentData', 'platform'],
 *     logic: async () => (await import('./bookings-controller')).BookingsController,
 *   })
 */
export function screen<N extends StateName, const K extends ServiceName = never>(
  name: N,
  definition: {
    page: PageName;
    needs?: readonly K[];
    // Checked against, never widened by, the class: NoInfer keeps `needs` the only source of K.
    logic?: () => Promise<new (context: ScreenContext<NoInfer<N>, NoInfer<K>>) => ScreenLogic>;
  },
): ScreenDefinition {
  const logicClass = definition.logic;
  let loaded: Promise<LogicFactory> | undefined;
  // The navigator hands each logic a context of its own state, narrowed to its needs.
  const load = async (): Promise<LogicFactory> => {
    const Logic = (await logicClass!()) as unknown as new (context: ScreenContext) => ScreenLogic;
    return (context) => new Logic(context);
  };
  return Object.freeze({
    name,
    page: definition.page,
    needs: Object.freeze([...(definition.needs ?? [])]),
    // Fetched once; a failed fetch (offline, a stale build) is tried again on the next visit.
    logic:
      logicClass &&
      (() =>
        (loaded ??= load().catch((error: unknown) => {
          loaded = undefined;
          throw error;
        }))),
  });
}

/** The services narrowed to `needs`: read through, so each is still made on first use. */
export function narrowServices<S extends object>(services: S, needs: readonly (keyof S)[]): S {
  const narrowed = {} as S;
  for (const name of needs) {
    Object.defineProperty(narrowed, name, { get: () => services[name], enumerable: true });
  }
  return narrowed;
}
