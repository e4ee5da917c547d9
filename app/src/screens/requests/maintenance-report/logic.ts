import { reactive } from 'vue';
import type { ScrollArea } from '../../../app/scroll-content';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { createEnlargerState } from '../../../components/enlarger-state';
import { PhotoList } from '../../../components/photo-list';
import {
  MaintenanceSelect,
  type MaintenanceReportForm,
  type MaintenanceTheme,
} from '../../../services/maintenance-reporting';
import { isSignedOut, isTooLargeToKeep } from '../../../services/request-failure';

export const ENTER_LOCATION = 'Please enter a location';
export const REPORT_NOT_SENT = 'Could not send maintenance report, please try again';

const FORM_SCROLL = 'maintenance-report';

/** "Report Faults": theme, location, comment and up to three photos. */
export class MaintenanceReportController implements ScreenLogic {
  readonly themes = MaintenanceSelect.themes;
  readonly view = reactive({
    /** The select's shared record: `value` is the chosen theme. */
    theme: { value: MaintenanceSelect.themes[0] as MaintenanceTheme },
    location: '',
    comment: null as string | null,
  });
  readonly photoList: PhotoList;
  readonly enlarger = createEnlargerState();

  constructor(
    private readonly context: ScreenContext<
      'menu.maintenance-report',
      'maintenance' | 'imagePicker' | 'platform' | 'scrollContent'
    >,
  ) {
    this.photoList = new PhotoList(context.services.imagePicker, context.services.platform.dialogs);
  }

  beforeEnter(): void {
    this.view.theme.value = this.themes[0];
    this.view.location = '';
    this.view.comment = null;
    this.photoList.clear();
  }

  attachScrollArea(area: ScrollArea): () => void {
    return this.context.services.scrollContent.register(FORM_SCROLL, area);
  }

  scrollTo(selector: string): void {
    this.context.services.scrollContent.applyTo(FORM_SCROLL, selector);
  }

  async submit(): Promise<void> {
    const { maintenance, platform } = this.context.services;
    if (!this.view.location) return platform.dialogs.alert(ENTER_LOCATION, 'Error');
    const report: MaintenanceReportForm = {
      about: this.view.theme.value.label,
      location: this.view.location,
      comment: this.view.comment ?? '',
      attachments: this.photoList.attachments,
    };
    platform.loading.show();
    try {
      await maintenance.post(report);
    } catch (failure) {
      console.warn('The fault report could not be sent', failure);
      platform.loading.hide();
      if (isSignedOut(failure)) return;
      await platform.dialogs.alert(
        isTooLargeToKeep(failure) ? failure.message : REPORT_NOT_SENT,
        'Error',
      );
      return;
    }
    platform.loading.hide();
    await this.context.navigator.replace('menu.maintenance-submitted');
  }
}
