/*
 * Loads the condo service categories when the screen is entered and passes the chosen one on to
 * the service list. The view is written only after the request resolves, so a failed load leaves
 * it as it was.
 */
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { CondoServiceCategory } from '../../../services/condo-service';
import { underOverlay, type Needs, type Step } from '../catalogue-logic';

export class CondoServiceCategoryListController implements ScreenLogic {
  readonly view = reactive({
    categories: [] as CondoServiceCategory[],
    step: '' as Step,
    loaded: false,
  });

  constructor(private readonly context: ScreenContext<'menu.condoservicecategorylist', Needs>) {}

  enter(): Promise<void> {
    return underOverlay(this.context, 'condoServices.loadCategoriesFailed', async () => {
      this.view.categories = await this.context.services.condoServices.categorylist();
      this.view.loaded = true;
      this.view.step = 'select';
    });
  }

  get isEmpty(): boolean {
    // The array also starts empty, so without the loaded check an unfinished load would count as
    // empty.
    return this.view.loaded && this.view.categories.length === 0;
  }

  open(category: CondoServiceCategory): Promise<void> {
    return this.context.navigator.go('menu.condoservicelist', { category: category.category });
  }
}
