import { reactive } from 'vue';
import type { ScreenContext } from '../../../shell/screen-logic';
import { GuideScreenLogic, type EntryNeeds } from '../guide-screen-logic';
import { browseList, type BrowseListEntry } from '../guide-lists';
import { idParam, twinOf, type GuideScreensTwin } from '../guide-twins';

type Needs = EntryNeeds | 'cityGuide' | 'servicesGuide';

type ListStates =
  | 'menu.cityGuideDetail'
  | 'menu.servicesGuideDetail'
  | 'menu.cityGuideDetailExtended'
  | 'menu.servicesGuideDetailExtended';

/**
 * A category's rows, its sub-categories before its ads. The category screen
 * and the sub-category screen differ in the operation they name and in the
 * spinner. The screen is kept between visits, so entering it for another
 * category loads that one (the client's cache answers a category seen before).
 */
export class GuideCategoryController extends GuideScreenLogic {
  readonly view = reactive({
    name: '',
    rows: [] as BrowseListEntry[],
    loading: false,
    failed: false,
  });
  private shownId: number | undefined;

  constructor(
    private readonly context: ScreenContext<ListStates, Needs>,
    readonly twin: GuideScreensTwin = twinOf(context.stateName),
    readonly extended: boolean = context.stateName === twin.extendedState,
  ) {
    super(context);
  }

  /** Only the category screen turns a spinner. */
  get showsSpinner(): boolean {
    return !this.extended && this.view.loading;
  }

  beforeEnter(): void {
    const id = idParam(this.context.params.id);
    this.view.name = String(this.context.params.name ?? '');
    if (id !== this.shownId || this.view.failed) void this.load(id);
  }

  async load(id: number | undefined): Promise<void> {
    this.shownId = id;
    this.view.rows = [];
    this.view.failed = false;
    if (id === undefined) return;
    this.view.loading = true;
    const service = this.context.services[this.twin.service];
    try {
      const reply = await (this.extended
        ? service.getSubCategoriesOfSubCategory(id)
        : service.getSubCategoriesOfMainCategory(id));
      // A later visit for another category has taken over.
      if (this.shownId === id) this.view.rows = browseList(reply.data);
    } catch {
      if (this.shownId === id) this.view.failed = true;
    } finally {
      if (this.shownId === id) this.view.loading = false;
    }
  }

  open(row: BrowseListEntry): Promise<void> {
    const params = { id: row.id, name: row.name, type: row.type };
    return this.context.navigator.go(
      row.type === 'subcategories' ? this.twin.extendedState : this.twin.itemState,
      params,
    );
  }
}

// Both guides' category and sub-category screens run this logic, each under the name its state gives it.
export {
  GuideCategoryController as cityGuideDetailController,
  GuideCategoryController as cityGuideDetailExtendedController,
  GuideCategoryController as servicesGuideDetailController,
  GuideCategoryController as servicesGuideDetailExtendedController,
};
