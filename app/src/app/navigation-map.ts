// Every screen of the app as a state: its address, page, screen logic,
// parameters with their defaults, and whether its screen is kept between
// visits. "menu." states are shown inside the frame state "menu". The map is
// read from the screens' declarations (screens/<subsystem>/screens.ts).

import { SCREENS } from '../screens';
import type { DeclaredScreen, ParamsOf } from '../shell/screen-definition';
import { compilePattern, type RoutePattern } from './route-pattern';
import type { ParamValue } from './state-params';

export const FRAME_STATE = 'menu';
export const DEFAULT_STATE = 'splash';
export const LOGIN_STATE = 'login';

const FRAME_PREFIX = FRAME_STATE + '.';

export interface StateDef<N extends StateName = StateName> {
  readonly name: N;
  /** The state's own address pattern; a "menu." state's is within the frame's. */
  readonly url: string;
  /** The whole address pattern ("/menu" + url for "menu." states). */
  readonly address: RoutePattern;
  /** The page's name: the last part of the address unless declared. */
  readonly page: string;
  /** The screen logic's name; null for a page shown alone. */
  readonly logic: string | null;
  /** Declared parameters and their defaults (never hand these out: see paramDefaults). */
  readonly params: Readonly<Record<string, ParamValue>>;
  readonly pathParams: readonly string[];
  readonly cache: boolean;
  readonly parent: typeof FRAME_STATE | null;
}

type Declared = (typeof SCREENS)[number];

/**
 * The parameters of every state, declared and path parameters together, as
 * a screen reads them: every one is present (its default, or null for a
 * path parameter not given). `go` takes any part of them.
 */
export type StateParams = { [D in Declared as D['name']]: ParamsOf<D> };

export type StateName = keyof StateParams;

/** What a visit of state N may be given: any of its parameters. */
export type GivenParams<N extends StateName> = Partial<StateParams[N]>;

function defineState(screen: DeclaredScreen): StateDef {
  const { name, declaration } = screen;
  const inFrame = name.startsWith(FRAME_PREFIX);
  const url = declaration.url ?? '/' + (inFrame ? name.slice(FRAME_PREFIX.length) : name);
  const address = compilePattern(inFrame ? '/' + FRAME_STATE + url : url);
  return Object.freeze({
    name: name as StateName,
    url,
    address,
    page: declaration.pageName ?? url.slice(url.lastIndexOf('/') + 1),
    logic: screen.logicName,
    params: Object.freeze({ ...(declaration.params ?? {}) } as Record<string, ParamValue>),
    pathParams: address.params,
    cache: declaration.cache ?? true,
    parent: inFrame ? FRAME_STATE : null,
  });
}

export const STATES: readonly StateDef[] = SCREENS.map(defineState);

const BY_NAME = new Map<string, StateDef>(STATES.map((state) => [state.name, state]));

export function isStateName(name: string): name is StateName {
  return BY_NAME.has(name);
}

export function findState<N extends StateName>(name: N): StateDef<N>;
export function findState(name: string): StateDef | undefined;
export function findState(name: string): StateDef | undefined {
  return BY_NAME.get(name);
}

/** The declared parameters' defaults, as a fresh copy the screen may change. */
export function paramDefaults(state: StateDef): Record<string, ParamValue> {
  return structuredClone(state.params) as Record<string, ParamValue>;
}

export interface AddressMatch {
  state: StateDef;
  pathParams: Record<string, string>;
}

/**
 * The state an address (the part after "#") leads to, with its path
 * parameters; the default route, the splash, for anything else. A query
 * part is ignored: no state reads one.
 */
export function matchAddress(address: string): AddressMatch {
  const path = address.replace(/^#/, '').split('?')[0];
  for (const state of STATES) {
    const pathParams = state.address.match(path);
    if (pathParams) return { state, pathParams };
  }
  return { state: BY_NAME.get(DEFAULT_STATE)!, pathParams: {} };
}

/** The address of a state opened with these parameters (path parameters filled in). */
export function addressOf(state: StateDef, params: Record<string, unknown>): string {
  return state.address.build(params);
}

/** A readable title made from a state's name: "menu.facility-detail" → "Facility Detail". */
export function titleOf(state: StateDef): string {
  const own = state.name.startsWith(FRAME_PREFIX)
    ? state.name.slice(FRAME_PREFIX.length)
    : state.name;
  return own
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}
