import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { Facility } from '../../../services/facilities';
import { isSignedOut } from '../../../services/request-failure';

type Screens = 'menu.facilities';
/** The services this screen is handed. */
type Needs = 'facilities' | 'platform';

export const LOAD_FACILITIES_FAILED = 'Could not load facilities, try again later';

/** The facility list: one tile per facility of the catalogue. */
export class FacilitiesController implements ScreenLogic {
  readonly view = reactive({
    facilities: [] as Facility[],
    /** Set once a list has arrived, so the empty text does not flash up first. */
    loaded: false,
  });

  constructor(private readonly context: ScreenContext<Screens, Needs>) {}

  async enter(): Promise<void> {
    const { facilities, platform } = this.context.services;
    platform.loading.show();
    try {
      this.view.facilities = await facilities.list();
      this.view.loaded = true;
    } catch (failure) {
      console.warn('The facilities could not be listed:', failure);
      if (isSignedOut(failure)) return;
      void platform.dialogs.alert(LOAD_FACILITIES_FAILED, 'Error');
    } finally {
      platform.loading.hide();
    }
  }

  open(facility: Facility): Promise<void> {
    return this.context.navigator.go('menu.facility-detail', { id: facility.id });
  }
}
