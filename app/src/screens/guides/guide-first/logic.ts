import { reactive } from 'vue';
import type { ScreenContext } from '../../../shell/screen-logic';
import type { CategoryEntry } from '../../../services/merchant-directory';
import { GuideScreenLogic, type EntryNeeds } from '../guide-screen-logic';
import { twinOf, type GuideScreensTwin } from '../guide-twins';

type Needs = EntryNeeds | 'cityGuide' | 'servicesGuide';

/** A guide's first screen: one picture tile per top category. */
export class GuideFirstController extends GuideScreenLogic {
  // `failed`: the last load failed; a short text shows and the next entry tries again.
  readonly view = reactive({ tiles: [] as CategoryEntry[], loading: false, failed: false });

  constructor(
    private readonly context: ScreenContext<'menu.cityGuide' | 'menu.servicesGuide', Needs>,
    readonly twin: GuideScreensTwin = twinOf(context.stateName),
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

// Both guides' first screens run this logic, each under the name its state gives it.
export {
  GuideFirstController as cityGuideController,
  GuideFirstController as servicesGuideController,
};
