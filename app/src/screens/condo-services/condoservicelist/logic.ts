/*
 * Loads the services of the category named in the screen's parameters and opens the description of
 * the one picked. The view is written only once the answer has arrived, so a failed load keeps its
 * earlier contents.
 */
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { CondoServiceListItem } from '../../../services/condo-service';
import { underOverlay, type Needs, type Step } from '../catalogue-logic';

/** The services of one category, one tile each. */
export class CondoServiceListController implements ScreenLogic {
  readonly view = reactive({
    services: [] as CondoServiceListItem[],
    step: '' as Step,
    loaded: false,
  });

  constructor(private readonly context: ScreenContext<'menu.condoservicelist', Needs>) {}

  enter(): Promise<void> {
    // A missing category becomes an empty string, and the request is still sent with it.
    const category = this.context.params.category ?? '';
    return underOverlay(this.context, 'condoServices.loadServicesFailed', async () => {
      this.view.services = await this.context.services.condoServices.servicelist(category);
      this.view.loaded = true;
      this.view.step = 'select';
    });
  }

  get isEmpty(): boolean {
    // An unfinished or failed first load is not reported as empty.
    return this.view.loaded && this.view.services.length === 0;
  }

  open(service: CondoServiceListItem): Promise<void> {
    return this.context.navigator.go('menu.condoservice-description', {
      service_id: service.service_id,
    });
  }
}
