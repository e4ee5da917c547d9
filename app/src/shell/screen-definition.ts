// How a state becomes a screen: its page, the services its logic is handed,
// and the factory of its logic. Each subsystem declares its screens with
// `screen(...)` in screens/<subsystem>/screens.ts.

import type { Component } from 'vue';
import type { StateName } from '../app/navigation-map';
import type { ServiceName } from '../app/screen-services';
import type { PageName } from '../templates/pages';
import type { ScreenContext, ScreenLogic } from './screen-logic';

export type PageLoader = () => Promise<{ default: Component }>;

export type LogicFactory = (context: ScreenContext) => ScreenLogic;

export interface ScreenDefinition {
  readonly name: StateName;
  /** The page layout (templates/<page>.vue); several states may share one. */
  readonly page: PageName;
  /** The services the logic is handed; it reaches no other. */
  readonly needs: readonly ServiceName[];
  /** None for a page shown alone. */
  readonly logic?: LogicFactory;
}

/**
 * Declares the screen of state `name`. The logic factory is checked against
 * the state's parameters and the services listed in `needs`:
 *   screen('menu.bookings', {
 *     page: 'bookings',
 *     needs: ['bookings', 'residentData', 'platform'],
 *     logic: (context) => new BookingsController(context),
 *   })
 */
export function screen<N extends StateName, const K extends ServiceName = never>(
  name: N,
  definition: {
    page: PageName;
    needs?: readonly K[];
    logic?: (context: ScreenContext<N, K>) => ScreenLogic;
  },
): ScreenDefinition {
  return Object.freeze({
    name,
    page: definition.page,
    needs: Object.freeze([...(definition.needs ?? [])]),
    // The navigator hands each logic a context of its own state, narrowed to its needs.
    logic: definition.logic as LogicFactory | undefined,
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
