import type { App } from 'vue';
import ClickToEdit from './click-to-edit.vue';
import CondoSelect from './condo-select.vue';
import Enlarger from './enlarger.vue';
import ExpandableEllipsis from './expandable-ellipsis.vue';
import FacilityPager from './facility-pager.vue';
import PopupAdvert from './popup-advert.vue';
import NativeMap from './native-map.vue';
import { createBackButton } from './back-button';
import { VIEW_HOST, type ViewComponentHost } from './view-host';

export { createEnlargerState, attachEnlarger, type EnlargerState } from './enlarger-state';
export { SCREEN_VIEW, VIEW_HOST, type ViewComponentHost } from './view-host';

/** The view components by name: what a server-delivered page may place. */
export const SERVER_PAGE_COMPONENTS = {
  Enlarger,
  ClickToEdit,
  ExpandableEllipsis,
  FacilityPager,
  CondoSelect,
  PopupAdvert,
  // The `map` component: <map> itself is HTML's image-map element, so pages write <native-map>.
  NativeMap,
} as const;

/**
 * Makes the view components known to every page, so that the app's pages
 * and the pages the server delivers can place them by name: <enlarger>,
 * <clickToEdit> or <click-to-edit>, and so on (a tag finds its component in
 * any of these spellings), and v-back-button on a button.
 */
export function registerViewComponents(app: App, host: ViewComponentHost): void {
  app.provide(VIEW_HOST, host);
  for (const [name, component] of Object.entries(SERVER_PAGE_COMPONENTS)) {
    app.component(name, component);
  }
  app.directive('back-button', createBackButton(host));
}

declare module 'vue' {
  export interface GlobalComponents {
    Enlarger: typeof Enlarger;
    ClickToEdit: typeof ClickToEdit;
    ExpandableEllipsis: typeof ExpandableEllipsis;
    FacilityPager: typeof FacilityPager;
    CondoSelect: typeof CondoSelect;
    PopupAdvert: typeof PopupAdvert;
    NativeMap: typeof NativeMap;
  }
  export interface GlobalDirectives {
    vBackButton: ReturnType<typeof createBackButton>;
  }
}
