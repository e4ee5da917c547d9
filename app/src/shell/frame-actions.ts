// The little a page may ask of the app around it, whatever its logic: move
// between screens and use the footer's shortcuts. Pages (and the components
// they place) reach it with useFrameActions(); nothing else of the app is
// within a page's reach.

import { inject, type InjectionKey } from 'vue';
import type { GivenParams, StateName } from '../app/navigation-map';
import type { BrowserPort } from '../platform/ports';
import type { ScreenNavigation } from './screen-logic';

export interface FrameActions {
  go<N extends StateName>(name: N, params?: GivenParams<N>): Promise<void>;
  goBack(): Promise<void>;
  /** Whether there is a screen to go back to. */
  canGoBack(): boolean;
  emailManagement(): void;
  callSecurity(): void;
}

export function createFrameActions(
  navigation: ScreenNavigation,
  browser: Pick<BrowserPort, 'composeMail' | 'dial'>,
  /** The estate's current addresses, asked at each tap: the office may change them. */
  office: () => Promise<{ managementEmail: string; securityPhone: string }>,
): FrameActions {
  return Object.freeze({
    go: (name, params) => navigation.go(name, params),
    goBack: () => navigation.goBack(),
    canGoBack: () => navigation.previousStateName() !== undefined,
    emailManagement: () => void office().then((o) => browser.composeMail(o.managementEmail)),
    callSecurity: () => void office().then((o) => browser.dial(o.securityPhone)),
  } satisfies FrameActions);
}

export const FRAME_ACTIONS: InjectionKey<FrameActions> = Symbol('frame actions');

export function useFrameActions(): FrameActions {
  const actions = inject(FRAME_ACTIONS);
  if (!actions) throw new Error('A page is drawn outside the app shell.');
  return actions;
}
