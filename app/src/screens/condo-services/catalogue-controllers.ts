/*
 * Drives three screens that lead from the service categories through one category's services to a
 * single service, and from there to its calendar. On `enter` each controller loads its data
 * through `underOverlay`, which handles the overlay and the failures, and then fills its reactive
 * `view`. The id or category for the next screen travels in the navigation parameters, so the
 * controllers share no state with each other.
 */
import { reactive } from 'vue';
import type { StateName } from '../../app/navigation-map';
import type { ScreenContext, ScreenLogic } from '../../shell/screen-logic';
import type {
  CondoServiceCategory,
  CondoServiceDescription,
  CondoServiceListItem,
} from '../../services/condo-service';
import { isSignedOut } from '../../services/request-failure';

export const LOAD_CATEGORIES_FAILED = 'Could not load condo service category list, try again later';
export const LOAD_SERVICES_FAILED = 'Could not load condo service list, try again later';
export const LOAD_DESCRIPTION_FAILED = 'Could not load condo service description, try again later';
export const NO_CATEGORIES = 'No Condo Service categories available.';
export const NO_SERVICES_ROW = 'No Condo Services available to book.';
/**
 * Differs from the row text only in lacking the final full stop.
 */
export const NO_SERVICES_NOTICE = 'No Condo Services available to book';

/** The step strip shows "select" once the screen's data has arrived. */
type Step = '' | 'select';

/** Runs `load` under the overlay; a failure shows `failureText` in the "Error" alert. */
async function underOverlay(
  context: ScreenContext<StateName, 'platform'>,
  failureText: string,
  load: () => Promise<void>,
): Promise<void> {
  const { dialogs, loading } = context.services.platform;
  loading.show();
  try {
    await load();
  } catch (failure) {
    console.warn(failureText, failure);
    // A signed-out failure is logged but gets no alert here; the `finally` block still hides the
    // overlay.
    if (isSignedOut(failure)) return;
    // Not awaited: `finally` hides the overlay at once instead of waiting until the alert is
    // dismissed.
    void dialogs.alert(failureText, 'Error');
  } finally {
    loading.hide();
  }
}

/** The condo service categories, one tile each. */
type Needs = 'condoServices' | 'platform';

export class CondoServiceCategoryListController implements ScreenLogic {
  readonly view = reactive({
    categories: [] as CondoServiceCategory[],
    step: '' as Step,
    loaded: false,
  });

  constructor(private readonly context: ScreenContext<'menu.condoservicecategorylist', Needs>) {}

  enter(): Promise<void> {
    return underOverlay(this.context, LOAD_CATEGORIES_FAILED, async () => {
      this.view.categories = await this.context.services.condoServices.categorylist();
      // Set only after the list has arrived, so a failed first load leaves both `loaded` and
      // `step` at their starting values.
      this.view.loaded = true;
      this.view.step = 'select';
    });
  }

  /**
   * The list also starts out empty, so `loaded` is needed to tell "nothing there" from "not loaded
   * yet". After a failed first load this stays false and the screen doesn't claim that there are
   * no categories.
   */
  get isEmpty(): boolean {
    return this.view.loaded && this.view.categories.length === 0;
  }

  open(category: CondoServiceCategory): Promise<void> {
    return this.context.navigator.go('menu.condoservicelist', { category: category.category });
  }
}

/** The services of one category, one tile each. */
export class CondoServiceListController implements ScreenLogic {
  readonly view = reactive({
    services: [] as CondoServiceListItem[],
    step: '' as Step,
    loaded: false,
  });

  constructor(private readonly context: ScreenContext<'menu.condoservicelist', Needs>) {}

  enter(): Promise<void> {
    // A missing category becomes an empty string, and the request is still made.
    const category = this.context.params.category ?? '';
    return underOverlay(this.context, LOAD_SERVICES_FAILED, async () => {
      this.view.services = await this.context.services.condoServices.servicelist(category);
      this.view.loaded = true;
      this.view.step = 'select';
    });
  }

  /**
   * True only for a list that arrived with no entries, not while loading or after a failed first
   * load.
   */
  get isEmpty(): boolean {
    return this.view.loaded && this.view.services.length === 0;
  }

  open(service: CondoServiceListItem): Promise<void> {
    return this.context.navigator.go('menu.condoservice-description', {
      service_id: service.service_id,
    });
  }
}

/** One service's description, pictures and the way on to its calendar. */
export class CondoServiceDescriptionController implements ScreenLogic {
  readonly view = reactive({
    service: undefined as CondoServiceDescription | undefined,
    step: '' as Step,
  });

  constructor(private readonly context: ScreenContext<'menu.condoservice-description', Needs>) {}

  enter(): Promise<void> {
    const serviceId = this.context.params.service_id ?? '';
    return underOverlay(this.context, LOAD_DESCRIPTION_FAILED, async () => {
      // Assigned before `step`, so "select" never shows without a service; if the request fails,
      // neither line takes effect.
      this.view.service = await this.context.services.condoServices.servicedescription(serviceId);
      this.view.step = 'select';
    });
  }

  back(): Promise<void> {
    return this.context.navigator.goBack();
  }

  /** Before the description has loaded the calendar gets no advance days, so it offers today only. */
  bookService(): Promise<void> {
    return this.context.navigator.go('menu.condoservice-detail', {
      service_id: this.context.params.service_id,
      advance_days: this.view.service?.advance_days ?? null,
    });
  }
}
