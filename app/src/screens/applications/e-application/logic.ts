import dayjs from 'dayjs';
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { PageBinding } from '../../../server-pages/page-render';
import type { EApplication } from '../../../services/eapplication-reporting';
import { ServerPageLogic } from '../server-page-logic';
import { ListPages } from '../../list-pages';
import { t } from '../../../app/i18n';

export const LIST_PAGE = 'e-application';

// The statuses the app names, each as applications.status.<status>.
const STATUS_LABELS: Record<string, string> = {
  pending: 'applications.status.pending',
  progress: 'applications.status.progress',
  completed: 'applications.status.completed',
  approved: 'applications.status.approved',
  rejected: 'applications.status.rejected',
};

/** The badge style name of an application: its status in lower case. */
export function styleForEApplication(
  application: Pick<EApplication, 'status'> | null | undefined,
): string {
  return String(application?.status ?? '').toLowerCase();
}

/** The status label of an application; empty for a status the app does not know. */
export function statusForEApplication(
  application: Pick<EApplication, 'status'> | null | undefined,
): string {
  const status = String(application?.status ?? '');
  return Object.hasOwn(STATUS_LABELS, status) ? t(STATUS_LABELS[status]) : '';
}

/** The date library's formatting, as the app's own pages use it. */
export function formatDate(date: unknown, format: unknown): string {
  if (date === null || date === undefined || date === '') return '';
  return dayjs(date as Date).format(typeof format === 'string' ? format : undefined);
}

type Needs = 'eapplications' | 'serverPages' | 'platform' | 'residentData';

/**
 * The resident's applications, on the list page the server delivers: the
 * latest page, older ones on "load more" below the page.
 */
export class EApplicationController extends ServerPageLogic implements ScreenLogic {
  readonly view = reactive({
    eapplications: new ListPages<EApplication>(),
    /** A list was shown (the kept copy counts) since the screen was made or the resident left. */
    shown: false,
    /** Until the first answer (the kept copy counts), so the page shows no empty text before. */
    isLoading: true,
    loadFailed: false,
  });
  readonly binding: PageBinding;

  constructor(private readonly context: ScreenContext<'menu.e-application', Needs>) {
    super();
    const { serverPages, platform } = context.services;
    // Every server page may open an address outside the app from now on.
    serverPages.install('OpenPDF', (address) => void platform.browser.openSystem(String(address)));
    this.binding = {
      values: {
        eapplications: () => (this.view.shown ? this.view.eapplications.items : undefined),
        isLoading: () => this.view.isLoading,
        loadFailed: () => this.view.loadFailed,
      },
      records: [],
      operations: {
        ...serverPages.operations,
        formatDate,
        styleForEApplication: (application) => styleForEApplication(application as EApplication),
        statusForEApplication: (application) => statusForEApplication(application as EApplication),
        showDetails: (application) => void this.showDetails(application as EApplication),
        showForm: (name) => void this.showForm(String(name)),
      },
    };
  }

  made(): void {
    // The screen is kept: at sign-out its list goes with the resident's other data.
    this.disposers.add(
      this.context.services.residentData.register(() => {
        this.view.eapplications.clear();
        this.view.shown = false;
        this.view.isLoading = true;
      }),
    );
    void this.loadPage(this.context.services.serverPages, LIST_PAGE);
  }

  async beforeEnter(): Promise<void> {
    const { eapplications, platform } = this.context.services;
    const list = this.view.eapplications;
    this.view.isLoading = !this.view.shown;
    this.view.loadFailed = false;
    platform.loading.show();
    try {
      list.showLatest(
        await eapplications.get((fresh) => {
          list.showLatest(fresh);
          this.view.isLoading = false;
        }),
      );
      this.view.shown = true;
    } catch (error) {
      // No alert: the page says the list could not be loaded.
      console.warn('The applications could not be loaded', error);
      this.view.loadFailed = true;
    } finally {
      platform.loading.hide();
      this.view.isLoading = false;
    }
  }

  loadMore(): Promise<void> {
    const { eapplications } = this.context.services;
    return this.view.eapplications.loadMore((page) => eapplications.earlier(page));
  }

  showDetails(application: EApplication): Promise<void> {
    return this.context.navigator.go('menu.e-application-detail', { request: { ...application } });
  }

  showForm(templateName: string): Promise<void> {
    return this.context.navigator.go('menu.e-application-form', { templateName });
  }
}
