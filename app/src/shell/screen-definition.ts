// How a state is declared: once, in its subsystem's list
// (screens/<subsystem>/screens.ts), with its address, parameters, cache flag,
// the services its logic is handed, and where its page and logic come from.
// The navigation map, the state parameters' types and each state's page are
// read from these declarations. Page and logic are fetched on the first
// visit, so the first bundle holds neither.

import type { Component } from 'vue';
import type { StateName } from '../app/navigation-map';
import type { ServiceName } from '../app/screen-services';
import type { PathParamsOf } from '../app/state-params';
import type { ScreenContext, ScreenLogic } from './screen-logic';

export type PageLoader = () => Promise<{ default: Component }>;

export type LogicFactory = (context: ScreenContext) => ScreenLogic;

/** Fetches a logic (its module, on the first call) and gives the way to make it. */
export type LogicLoader = () => Promise<LogicFactory>;

/** A logic's name and the module that exports the logic class under that name. */
type LogicSource = Readonly<Record<string, () => Promise<object>>>;

/** What a subsystem's list declares for one state (see `screen`). */
export interface ScreenDeclaration<
  N extends string = string,
  U extends string = string,
  P extends object = object,
  K extends ServiceName = ServiceName,
  L extends LogicSource = LogicSource,
> {
  readonly name: N;
  /** The state's own address; a "menu." state's is within the frame's. Default "/" + name. */
  readonly url?: U;
  /** Declared parameters: their defaults, typed for the screens (`none<T>()`, `inheritOff<T>()`). */
  readonly params?: P;
  /** Kept between visits unless false. */
  readonly cache?: boolean;
  /** The services the logic is handed; it reaches no other. */
  readonly needs?: readonly K[];
  /** The page layout; several states may share one. */
  readonly page: PageLoader;
  /** The page's name where it is not the last part of the address. */
  readonly pageName?: string;
  /** `{ LogicName: () => import('./x/logic') }`, the module exporting the class LogicName; none for a page shown alone. */
  readonly logic?: L;
}

/** What the navigator reads of a state's screen. */
export interface ScreenDefinition {
  readonly name: string;
  readonly page: PageLoader;
  /** The services the logic is handed; it reaches no other. */
  readonly needs: readonly ServiceName[];
  /** None for a page shown alone. */
  readonly logic?: LogicLoader;
}

/** A declared state with its screen, as the list holds it. */
export interface DeclaredScreen<
  N extends string = string,
  U extends string = string,
  P extends object = object,
  K extends ServiceName = ServiceName,
  L extends LogicSource = LogicSource,
> extends ScreenDefinition {
  readonly name: N;
  readonly declaration: ScreenDeclaration<N, U, P, K, L>;
  /** The logic's name (the export it is taken from); null for a page shown alone. */
  readonly logicName: string | null;
}

/**
 * Declares state `name` and its screen:
 *   screen({
 *     name: 'menu.cancel-booking',
 *     url: '/bookings/cancel:bookingId',
 *     pageName: 'cancel_booking',
 *     needs: ['bookings', 'platform'],
 *     page: () => import('./cancel-booking/page.vue'),
 *     logic: { CancelBookingController: () => import('./cancel-booking/logic') },
 *   })
 * The logic class is checked against the state's parameters and `needs` in
 * screens/index.ts (a check here would make the state types depend on themselves).
 */
export function screen<
  const N extends string,
  const U extends string = '',
  P extends object = Record<never, never>,
  const K extends ServiceName = never,
  L extends LogicSource = never,
>(declaration: ScreenDeclaration<N, U, P, K, L>): DeclaredScreen<N, U, P, K, L> {
  const source = declaration.logic && Object.entries(declaration.logic);
  if (source && source.length !== 1) {
    throw new Error(`${declaration.name}: name one logic, not ${source.length}`);
  }
  const [logicName, from] = source?.[0] ?? [null, undefined];
  let loaded: Promise<LogicFactory> | undefined;
  // The navigator hands each logic a context of its own state, narrowed to its needs.
  const load = async (): Promise<LogicFactory> => {
    const Logic = (await from!())[logicName as keyof object] as unknown as new (
      context: ScreenContext,
    ) => ScreenLogic;
    return (context) => new Logic(context);
  };
  return Object.freeze({
    name: declaration.name,
    declaration,
    page: declaration.page,
    needs: Object.freeze([...(declaration.needs ?? [])]),
    logicName,
    // Fetched once; a failed fetch (offline, a stale build) is tried again on the next visit.
    logic:
      from &&
      (() =>
        (loaded ??= load().catch((error: unknown) => {
          loaded = undefined;
          throw error;
        }))),
  });
}

/** The parameters of a declared state, as its screen reads them: declared and path ones. */
export type ParamsOf<D> =
  D extends DeclaredScreen<string, infer U, infer P> ? P & PathParamsOf<U> : never;

/**
 * The states whose logic class does not take the context the navigator hands
 * it (its state's parameters, the services its `needs` list).
 */
export type LogicMisfits<D> =
  D extends DeclaredScreen<infer N, string, object, infer K, infer L>
    ? [L] extends [never]
      ? never
      : {
          [E in keyof L]: E extends keyof Awaited<ReturnType<L[E]>>
            ? Awaited<ReturnType<L[E]>>[E] extends new (
                context: ScreenContext<N & StateName, K>,
              ) => ScreenLogic
              ? never
              : N
            : N;
        }[keyof L]
    : never;

/** The services narrowed to `needs`: read through, so each is still made on first use. */
export function narrowServices<S extends object>(services: S, needs: readonly (keyof S)[]): S {
  const narrowed = {} as S;
  for (const name of needs) {
    Object.defineProperty(narrowed, name, { get: () => services[name], enumerable: true });
  }
  return narrowed;
}
