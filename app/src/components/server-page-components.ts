import ClickToEdit from './click-to-edit.vue';
import CondoSelect from './condo-select.vue';
import Enlarger from './enlarger.vue';
import ExpandableEllipsis from './expandable-ellipsis.vue';
import FacilityPager from './facility-pager.vue';
import PopupAdvert from './popup-advert.vue';
import NativeMap from './native-map.vue';

/**
 * The view components by name: what a server-delivered page may place
 * (<enlarger>, <clickToEdit> or <click-to-edit>: a tag finds its component
 * in any of these spellings). Only the server-page renderer imports this
 * list, so they load with the pages that place them; the app's own pages
 * import the ones they place.
 */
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
