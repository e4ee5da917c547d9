/*
 * Holds the logic of the fault screens: the list, the form, its confirmation and one report's
 * thread. Each controller keeps a reactive `view` and reaches services and navigation through its
 * `context`. The list passes the chosen report to the detail screen as the `request` parameter,
 * whereas the form passes nothing: the confirmation asks the maintenance service for the last
 * report submitted. Failed loads are only logged, and failed sends also raise an alert unless the
 * failure counts as signed out.
 */
import { reactive } from 'vue';
import type { ScrollArea } from '../../app/scroll-content';
import type { ScreenContext, ScreenLogic } from '../../shell/screen-logic';
import { DisposingLogic } from '../../shell/disposers';
import { createEnlargerState } from '../../components/enlarger-state';
import { PhotoList } from '../../components/photo-list';
import {
  MaintenanceSelect,
  type MaintenanceReport,
  type MaintenanceReportForm,
  type MaintenanceTheme,
  type ThreadMessage,
} from '../../services/maintenance-reporting';
import { listLoad, trackLoad } from '../list-load';
import { isSignedOut } from '../../services/request-failure';

export const NO_REPORTS = 'You have not reported any faults.';
export const ENTER_LOCATION = 'Please enter a location';
export const REPORT_NOT_SENT = 'Could not send maintenance report, please try again';
export const MESSAGE_NOT_SENT = 'Could not send your message, please try again';

/** The list's badge of a status: its text and its style name (the status in lower case). */
export function statusBadge(status: string): { text: string; style: string } {
  const texts: Record<string, string> = {
    pending: 'Pending',
    progress: 'Under Process',
    completed: 'Completed',
  };
  // The text is matched by exact case and the style is not: 'Pending' gives no text but the style
  // 'pending'. `Object.hasOwn` keeps inherited names such as 'toString' from being found as texts,
  // and a null status gives two empty strings.
  return {
    text: Object.hasOwn(texts, status) ? texts[status] : '',
    style: String(status ?? '').toLowerCase(),
  };
}

/** "Fault Reporting": the resident's reports, kept and refreshed silently. */
export class MaintenanceController extends DisposingLogic implements ScreenLogic {
  /**
   * `reports` stays null until a first list arrives, which tells "not loaded yet" apart from a
   * loaded list without entries.
   */
  readonly view = reactive({
    reports: null as MaintenanceReport[] | null,
    load: listLoad(),
  });

  constructor(
    private readonly context: ScreenContext<
      'menu.maintenance',
      'maintenance' | 'heartbeat' | 'platform' | 'residentData'
    >,
  ) {
    super();
  }

  /**
   * True for a null list as well as for an empty one, so it already holds before the first load
   * has finished.
   */
  get isEmpty(): boolean {
    return (this.view.reports?.length ?? 0) === 0;
  }

  made(): void {
    // The screen is kept: at sign-out its list goes with the resident's other data.
    this.disposers.add(
      this.context.services.residentData.register(() => {
        this.view.reports = null;
        // A new record, not the old one emptied: a load begun earlier was handed the old record
        // and does not hold this one.
        this.view.load = listLoad();
      }),
    );
  }

  /**
   * The list may be set twice in one entry: by the promise's result, and by the callback when a
   * fresher list comes. A failure is caught here, so the entry still completes and the list from
   * an earlier visit stays.
   */
  async beforeEnter(): Promise<void> {
    const { heartbeat, maintenance, platform } = this.context.services;
    // Comes before the fetch, so the count is cleared even when the list cannot be loaded.
    heartbeat.clearMaintenanceMessagesStats();
    platform.loading.show();
    try {
      // A fresh list arriving after the screen was left only replaces its view's list.
      this.view.reports = await trackLoad(
        this.view.load,
        maintenance.get((fresh) => (this.view.reports = fresh)),
      );
    } catch (error) {
      console.warn('The fault reports could not be loaded', error);
    } finally {
      platform.loading.hide();
    }
  }

  /**
   * The whole report travels, not its id; the detail screen shows its fields without fetching them
   * and loads only the thread.
   */
  open(report: MaintenanceReport): Promise<void> {
    return this.context.navigator.go('menu.maintenance-detail', { request: report });
  }

  reportFault(): Promise<void> {
    return this.context.navigator.go('menu.maintenance-report');
  }
}

/**
 * `register` and `applyTo` must use the same key, or a scroll request would not reach the area
 * this form registered.
 */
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

  /**
   * Each entry starts from the first theme, empty fields and no photos. A failed `submit` does not
   * navigate, so it does not come through here and the form stays filled.
   */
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

  /**
   * Checks the location, posts, then goes to the confirmation. The overlay is hidden on both paths
   * by hand, since the failure path has to hide it before its alert.
   */
  async submit(): Promise<void> {
    const { maintenance, platform } = this.context.services;
    if (!this.view.location) return platform.dialogs.alert(ENTER_LOCATION, 'Error');
    // The theme goes out as its label, and a comment never touched (null) goes out as an empty
    // string.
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
      // No alert for this failure; the form's values are left as they are.
      if (isSignedOut(failure)) return;
      await platform.dialogs.alert(REPORT_NOT_SENT, 'Error');
      return;
    }
    platform.loading.hide();
    await this.context.navigator.replace('menu.maintenance-submitted');
  }
}

/** The confirmation after a report went out, from the last report sent. */
export class MaintenanceSubmittedController implements ScreenLogic {
  readonly view = reactive({ report: null as MaintenanceReportForm | null });

  constructor(
    private readonly context: ScreenContext<'menu.maintenance-submitted', 'maintenance'>,
  ) {}

  beforeEnter(): void {
    // Null when the service has no submitted report to give.
    this.view.report = this.context.services.maintenance.lastSubmitted() ?? null;
  }

  backToHome(): Promise<void> {
    return this.context.navigator.go('menu.home');
  }
}

const THREAD_SCROLL = 'maintenance-detail';

/** One report's details and its thread with the management. */
export class MaintenanceDetailController implements ScreenLogic {
  readonly view = reactive({
    report: null as MaintenanceReport | null,
    messages: [] as ThreadMessage[],
    /** The send field. */
    message: '',
  });
  readonly enlarger = createEnlargerState();
  // Counts the entries, so that a thread that arrives late is not shown over a newer report's.
  private visit = 0;

  constructor(
    private readonly context: ScreenContext<
      'menu.maintenance-detail',
      'maintenance' | 'platform' | 'scrollContent'
    >,
  ) {}

  /**
   * Shows the report from the parameters at once and fetches its thread after that, so the details
   * stand even if the thread fails to load.
   */
  async beforeEnter(): Promise<void> {
    const report = (this.context.params.request as MaintenanceReport | null) ?? null;
    // Open report 5 (visit 1), then report 7 (visit 2): when the thread of 5 arrives late, 1 is
    // not 2 and it is dropped. The count also rises on an entry without a report, which outdates a
    // pending thread too.
    const visit = ++this.visit;
    this.view.report = report;
    // Emptied before the fetch, so the former report's messages do not stand under the new one
    // while it runs.
    this.view.messages = [];
    if (!report) return;
    const { maintenance, platform } = this.context.services;
    platform.loading.show();
    try {
      const thread = await maintenance.getMessages(report.id);
      if (visit === this.visit) this.view.messages = thread;
    } catch (error) {
      console.warn('The thread could not be loaded', error);
    } finally {
      platform.loading.hide();
    }
  }

  attachScrollArea(area: ScrollArea): () => void {
    return this.context.services.scrollContent.register(THREAD_SCROLL, area);
  }

  async send(): Promise<void> {
    const report = this.view.report;
    if (!report) return;
    const { maintenance, platform, scrollContent } = this.context.services;
    const text = this.view.message;
    platform.loading.show();
    try {
      // The updated thread comes through the callback, not as the result of the call.
      await maintenance.sendMessage(report.id, text, (thread) => (this.view.messages = thread));
      // Reached only when sending did not throw.
      this.view.message = '';
    } catch (failure) {
      // What the resident wrote stays in the field, to be sent again.
      console.warn('The message could not be sent', failure);
      // Hidden here already, because `finally` runs only after the alert has been answered and the
      // overlay would stay up behind it until then.
      platform.loading.hide();
      if (isSignedOut(failure)) return;
      await platform.dialogs.alert(MESSAGE_NOT_SENT, 'Error');
    } finally {
      platform.loading.hide();
      // Runs after a success, a failure and the signed-out return alike, under the key that
      // `attachScrollArea` registered.
      scrollContent.applyTo(THREAD_SCROLL, '.thread-end');
    }
  }
}
