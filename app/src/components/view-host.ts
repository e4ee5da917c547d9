import type { InjectionKey } from 'vue';
import type { MapsPort } from '../platform/ports';

/** What the view components need from the app: nothing more, as server-delivered pages place them too. */
export interface ViewComponentHost {
  readonly navigator: { goBack(): unknown };
  readonly scrollContent: { resizeAll(): void };
  /** Opens the advertiser's page (a build setting) as a new window. */
  readonly advert: { open(): void };
  /** The native map of the `map` component. */
  readonly maps: Pick<MapsPort, 'createNativeMap'>;
}

export const VIEW_HOST: InjectionKey<ViewComponentHost> = Symbol('view component host');

/**
 * The view state of the screen a page belongs to. A page that inserts markup
 * delivered by the server provides it, so that an enlarger placed in that
 * markup without inputs adds its state to the screen's view.
 */
export const SCREEN_VIEW: InjectionKey<object> = Symbol('screen view');
