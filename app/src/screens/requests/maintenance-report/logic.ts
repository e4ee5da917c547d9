/*
 * Collects a fault report in the view, posts it and replaces the form with the confirmation.
 * `beforeEnter` resets the fields and photos, and `submit` reads them without changing them, so a
 * failed send leaves everything ready for another try. Themes are shown in the current language,
 * but the label sent is looked up by the theme's id.
 */
import { reactive } from 'vue';
import type { ScrollArea } from '../../../app/scroll-content';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { createEnlargerState } from '../../../components/enlarger-state';
import { PhotoList } from '../../../components/photo-list';
import type { MaintenanceReportForm } from '../../../services/maintenance-reporting';
import type { SelectOption } from '../../../components/condo-select';
import { isSignedOut, isTooLargeToKeep } from '../../../services/request-failure';
import { t } from '../../../app/i18n';
import { themeChoices, themeOf } from '../fault-themes';

const FORM_SCROLL = 'maintenance-report';

/** "Report Faults": theme, location, comment and up to three photos. */
export class MaintenanceReportController implements ScreenLogic {
  readonly view = reactive({
    /** The select's shared record: `value` is the chosen theme. */
    theme: { value: themeChoices()[0] as SelectOption },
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

  /** The themes, named in the language shown. */
  get themes(): SelectOption[] {
    // Built anew at each read, so the names follow a change of language; a list kept in a field
    // would stay in the first one.
    return themeChoices();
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
    if (!this.view.location) {
      return platform.dialogs.alert(t('maintenance.enterLocation'), t('common.error'));
    }
    // The chosen option's own label is in the language shown, so `themeOf` supplies the one to
    // send: '保安' chosen in Chinese goes out as 'Security'.
    const report: MaintenanceReportForm = {
      about: themeOf(this.view.theme.value.id).label,
      location: this.view.location,
      comment: this.view.comment ?? '',
      attachments: this.photoList.attachments,
    };
    platform.loading.show();
    try {
      await maintenance.post(report);
    } catch (failure) {
      console.warn('The fault report could not be sent', failure);
      // Must precede the alert, which would otherwise open while the overlay is still showing.
      platform.loading.hide();
      // Leaves without an alert and without navigating.
      if (isSignedOut(failure)) return;
      // A report too large to keep offline says so in the outbox's words.
      await platform.dialogs.alert(
        isTooLargeToKeep(failure) ? failure.message : t('maintenance.notSent'),
        t('common.error'),
      );
      return;
    }
    platform.loading.hide();
    await this.context.navigator.replace('menu.maintenance-submitted');
  }
}
