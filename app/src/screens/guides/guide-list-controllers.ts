import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/screen-logic';
import type { CategoryEntry } from '../../services/merchant-directory';
import { GuideScreenLogic, type EntryNeeds } from './guide-screen-logic';
import { browseList, type BrowseListEntry } from './guide-lists';
import { idParam, type GuideScreensTwin } from './guide-twins';

type Needs = EntryNeeds | 'cityGuide' | 'servicesGuide';

export const LIST_FAILED = 'The list could not be loaded. Please try again later.';

/** A guide's first screen: one picture tile per top category. */
export class GuideFirstController extends GuideScreenLogic {
  // `failed`: the last load failed; a short text shows and the next entry tries again.
  readonly view = reactive({ tiles: [] as CategoryEntry[], loading: false, failed: false });

  constructor(
    private readonly context: ScreenContext<'menu.cityGuide' | 'menu.servicesGuide', Needs>,
    readonly twin: GuideScreensTwin,
  ) {
    super(context);
  }

  private get service() {
    return this.context.services[this.twin.service];
  }

  override made(): void {
    super.made();
    void this.load();
  }

  override enter(): void {
    super.enter();
    if (this.view.failed) void this.load();
  }

  async load(): Promise<void> {
    this.view.loading = true;
    this.view.failed = false;
    try {
      const reply = await this.twin.rootCategories(this.service);
      this.view.tiles = reply.data?.data?.subcategories ?? [];
    } catch {
      this.view.failed = true;
    } finally {
      this.view.loading = false;
    }
  }

  picture(tile: CategoryEntry): string {
    return this.service.thumbnail(tile.image, 'categoryTile');
  }

  open(tile: CategoryEntry): Promise<void> {
    return this.context.navigator.go(this.twin.detailState, { id: tile.id, name: tile.name });
  }
}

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
    readonly twin: GuideScreensTwin,
    readonly extended: boolean,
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
