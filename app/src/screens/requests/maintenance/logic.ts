import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { DisposingLogic } from '../../../shell/disposers';
import {
  type MaintenanceReport,
  type WaitingReport,
} from '../../../services/maintenance-reporting';
import { listLoad, trackLoad } from '../../list-load';
import { ListPages } from '../../list-pages';
import { t } from '../../../app/i18n';

const BADGED = ['pending', 'progress', 'completed'];

/** The list's badge of a status: its text (none for a status it does not know) and its style name (the status in lower case). */
export function statusBadge(status: string): { text: string; style: string } {
  return {
    text: BADGED.includes(status) ? t(`maintenance.badge.${status}`) : '',
    style: String(status ?? '').toLowerCase(),
  };
}

/**
 * "Fault Reporting": the resident's reports, the latest page kept and refreshed
 * silently, older pages on "load more".
 */
export class MaintenanceController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    reports: new ListPages<MaintenanceReport>(),
    /** Written offline: shown first, "Waiting to send", until they have gone. */
    waiting: [] as WaitingReport[],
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

  get isEmpty(): boolean {
    return this.view.reports.items.length === 0 && this.view.waiting.length === 0;
  }

  made(): void {
    const { maintenance, residentData } = this.context.services;
    // The screen is kept: at sign-out its list goes with the resident's other data.
    this.disposers.add(
      residentData.register(() => {
        this.view.reports.clear();
        this.view.waiting = [];
        this.view.load = listLoad();
      }),
    );
    // A waiting report that has gone is in the server's list from now on.
    this.disposers.add(
      maintenance.whenWaitingSent(() => {
        this.view.waiting = maintenance.waitingReports();
        const reports = this.view.reports;
        maintenance.get((fresh) => reports.showLatest(fresh)).catch(() => undefined);
      }),
    );
  }

  async beforeEnter(): Promise<void> {
    const { heartbeat, maintenance, platform } = this.context.services;
    heartbeat.clearMaintenanceMessagesStats();
    this.view.waiting = maintenance.waitingReports();
    platform.loading.show();
    try {
      // A fresh list arriving after the screen was left only replaces its view's list.
      const reports = this.view.reports;
      reports.showLatest(
        await trackLoad(
          this.view.load,
          maintenance.get((fresh) => reports.showLatest(fresh)),
        ),
      );
    } catch (error) {
      console.warn('The fault reports could not be loaded', error);
    } finally {
      platform.loading.hide();
    }
  }

  loadMore(): Promise<void> {
    const { maintenance } = this.context.services;
    return this.view.reports.loadMore((page) => maintenance.earlier(page));
  }

  open(report: MaintenanceReport): Promise<void> {
    return this.context.navigator.go('menu.maintenance-detail', { request: report });
  }

  reportFault(): Promise<void> {
    return this.context.navigator.go('menu.maintenance-report');
  }
}
