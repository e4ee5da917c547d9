import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { createEnlargerState } from '../../../components/enlarger-state';
import type { Announcement, Attachment } from '../../../services/announcements';
import { listLoad, trackLoad } from '../../list-load';

type Screens = 'menu.announcements' | 'menu.announcement-detail';
/** The services this screen is handed. */
type Needs = 'announcements' | 'estateConfiguration' | 'documents' | 'platform';

/**
 * The announcements list and, as a separate instance, one announcement in
 * full. Both reload page 1 on entry and clear the "new" tags on leaving.
 */
export class AnnouncementsController implements ScreenLogic {
  readonly view = reactive({
    byManagers: [] as Announcement[],
    byLandlords: [] as Announcement[],
    total: 0,
    load: listLoad(),
    tab: 'managers' as 'managers' | 'landlords',
    announcement: null as Announcement | null,
  });
  /** The detail screen's full-screen picture. */
  readonly enlarger = createEnlargerState();
  private page = 1;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    if (!this.showsManagersTab) this.view.tab = 'landlords';
  }

  /** The estate's switches, as the office set them. */
  private get flags() {
    return this.context.services.estateConfiguration.configuration.flags;
  }

  get showsManagersTab(): boolean {
    return !this.flags.announcementHideCondoManagementTab;
  }

  get showsLandlordsTab(): boolean {
    return !this.flags.announcementHideLandlordTab;
  }

  /** More to load while fewer than `total` are loaded across both tabs. */
  get canLoadMore(): boolean {
    return this.view.byManagers.length + this.view.byLandlords.length < this.view.total;
  }

  beforeEnter(): void {
    const params = this.context.params;
    this.view.announcement = ('announcement' in params && params.announcement) || null;
  }

  async enter(): Promise<void> {
    this.view.byManagers = [];
    this.view.byLandlords = [];
    this.page = 1;
    this.context.services.announcements.rememberLast();
    await this.loadMore();
  }

  leave(): void {
    this.context.services.announcements.clearLabels();
  }

  async loadMore(): Promise<void> {
    const { announcements, platform } = this.context.services;
    platform.loading.show();
    try {
      const result = await trackLoad(this.view.load, announcements.load(this.page));
      this.page++;
      this.view.byManagers.push(...result.byManagers);
      this.view.byLandlords.push(...result.byLandlords);
      this.view.total = result.total;
    } catch (error) {
      // The lists stay as they are; nothing is reported.
      console.warn('Announcements could not be loaded', error);
    } finally {
      platform.loading.hide();
    }
  }

  open(announcement: Announcement): Promise<void> {
    return this.context.navigator.go('menu.announcement-detail', { announcement });
  }

  openOther(attachment: Attachment): Promise<void> {
    return this.context.services.documents.openOther(attachment);
  }
}
