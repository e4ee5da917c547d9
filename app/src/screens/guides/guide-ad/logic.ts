import { reactive } from 'vue';
import { markdownHtml } from '../../../app/markdown';
import type { ScreenContext } from '../../../shell/screen-logic';
import type { AdDetails, ItemEntry, ThumbnailPlace } from '../../../services/merchant-directory';
import { GuideScreenLogic, type EntryNeeds } from '../guide-screen-logic';
import { adPhone, featuredItems, slidePhotos } from '../guide-lists';
import { idParam, twinOf, type GuideScreensTwin } from '../guide-twins';

type Needs = EntryNeeds | 'cityGuide' | 'servicesGuide' | 'platform';

export type AdAction = 'message' | 'catalogue' | 'call';

/** How long a tapped action button stays highlighted. */
export const ACTION_HIGHLIGHT_MS = 500;

/**
 * One merchant's ad: photos, three actions, the description, featured items,
 * and the catalogue window. Kept between visits: entering it for another ad
 * shows that ad.
 */
export class GuideAdController extends GuideScreenLogic {
  readonly view = reactive({
    photos: [] as string[],
    /** Set once the slide photo list has been taken (the services guide's spinner). */
    photosSet: false,
    phone: undefined as string | undefined,
    description: '',
    featured: [] as ItemEntry[],
    highlighted: null as AdAction | null,
    catalogue: {
      open: false,
      /** Each opening is a new window. */
      build: 0,
      heading: '',
      pages: [] as ItemEntry[][],
      page: 0,
    },
  });
  private shownId: number | undefined;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly context: ScreenContext<
      'menu.cityItemDetail' | 'menu.servicesItemDetail',
      Needs
    >,
    readonly twin: GuideScreensTwin = twinOf(context.stateName),
  ) {
    super(context);
  }

  private get service() {
    return this.context.services[this.twin.service];
  }

  private get adId(): number | undefined {
    return idParam(this.context.params.id);
  }

  beforeEnter(): void {
    if (this.adId !== this.shownId) void this.loadDetails();
  }

  override async enter(): Promise<void> {
    super.enter();
    const id = this.adId;
    if (id === undefined) return;
    try {
      const { data } = await this.service.getAdDetails(id);
      if (id !== this.adId) return;
      this.view.photos = slidePhotos(data);
      this.view.photosSet = true;
      // After a failed first load the details come with this answer.
      if (!this.view.description && !this.view.featured.length) this.showDetails(data);
    } catch {
      // Nothing to show; the overlay is the first load's.
    }
  }

  override leave(): void {
    super.leave();
    this.closeCatalogue();
  }

  private async loadDetails(): Promise<void> {
    const id = this.adId;
    this.shownId = id;
    this.view.photos = [];
    this.view.photosSet = false;
    this.view.phone = undefined;
    this.view.description = '';
    this.view.featured = [];
    if (id === undefined) return;
    const { loading } = this.context.services.platform;
    loading.show();
    try {
      const { data } = await this.service.getAdDetails(id);
      if (id === this.shownId) this.showDetails(data);
    } catch {
      // The screen stays without photos, description and items.
    } finally {
      loading.hide();
    }
  }

  private showDetails(ad: AdDetails): void {
    this.view.phone = adPhone(ad);
    this.view.featured = featuredItems(ad);
    this.view.description = markdownHtml(ad.descr);
  }

  picture(file: string, place: ThumbnailPlace): string {
    return this.service.thumbnail(file, place);
  }

  private highlight(action: AdAction): void {
    this.view.highlighted = action;
    clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => (this.view.highlighted = null), ACTION_HIGHLIGHT_MS);
  }

  message(): Promise<void> {
    this.highlight('message');
    return this.context.navigator.go(this.twin.threadState, { id: this.adId ?? null });
  }

  /** Without a phone number the button is greyed and does nothing. */
  call(): void {
    this.highlight('call');
    if (this.view.phone) this.context.services.platform.browser.dial(this.view.phone);
  }

  async openCatalogue(): Promise<void> {
    this.highlight('catalogue');
    const id = this.adId;
    if (id === undefined) return;
    try {
      const { data } = await this.service.getAdDetails(id);
      const catalogue = this.view.catalogue;
      catalogue.heading = data.inventory_text ?? '';
      catalogue.pages = (data.categories ?? []).map((page) => page.items ?? []);
      catalogue.page = 0;
      catalogue.build++;
      catalogue.open = true;
    } catch {
      // Without the details the window does not open.
    }
  }

  closeCatalogue(): void {
    this.view.catalogue.open = false;
  }

  /** The chevrons turn the pages; swiping does not. */
  turnPage(step: -1 | 1): void {
    const catalogue = this.view.catalogue;
    catalogue.page = Math.min(Math.max(catalogue.page + step, 0), catalogue.pages.length - 1);
  }

  /** A featured item, or "Select Item" in the catalogue window (which closes first). */
  enquire(item: ItemEntry): Promise<void> {
    this.closeCatalogue();
    return this.context.navigator.go(this.twin.messageState, {
      id: item.id,
      adId: item.ad,
      name: item.name,
    });
  }

  override destroyed(): void {
    clearTimeout(this.highlightTimer);
    super.destroyed();
  }
}

// Both guides' ad screens run this logic, each under the name its state gives it.
export {
  GuideAdController as cityItemDetailController,
  GuideAdController as servicesItemDetailController,
};
