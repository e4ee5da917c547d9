import { reactive } from 'vue';
import type { ScrollArea } from '../../../app/scroll-content';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { createEnlargerState } from '../../../components/enlarger-state';
import {
  type MaintenanceReport,
  type ThreadMessage,
} from '../../../services/maintenance-reporting';
import { isSignedOut } from '../../../services/request-failure';
import { DisposingLogic } from '../../../shell/disposers';
import { t } from '../../../app/i18n';

const THREAD_SCROLL = 'maintenance-detail';

/** One report's details and its thread with the management. */
export class MaintenanceDetailController extends DisposingLogic implements ScreenLogic {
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
  ) {
    super();
  }

  made(): void {
    // A reply that waited offline went: the server's thread takes the place of the one shown.
    this.disposers.add(
      this.context.services.maintenance.whenWaitingSent(() => {
        if (this.view.messages.some((message) => message.waiting)) void this.reloadThread();
      }),
    );
  }

  async beforeEnter(): Promise<void> {
    const report = (this.context.params.request as MaintenanceReport | null) ?? null;
    const visit = ++this.visit;
    this.view.report = report;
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

  /** The thread afresh, quietly: no overlay, and a failure leaves the one shown. */
  private async reloadThread(): Promise<void> {
    const report = this.view.report;
    if (!report) return;
    const visit = this.visit;
    try {
      const thread = await this.context.services.maintenance.getMessages(report.id);
      if (visit === this.visit) this.view.messages = thread;
    } catch (error) {
      console.warn('The thread could not be reloaded', error);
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
      await maintenance.sendMessage(
        report.id,
        text,
        (thread) => (this.view.messages = thread),
        this.view.messages,
      );
      this.view.message = '';
    } catch (failure) {
      // What the resident wrote stays in the field, to be sent again.
      console.warn('The message could not be sent', failure);
      platform.loading.hide();
      if (isSignedOut(failure)) return;
      await platform.dialogs.alert(t('maintenance.messageNotSent'), t('common.error'));
    } finally {
      platform.loading.hide();
      scrollContent.applyTo(THREAD_SCROLL, '.thread-end');
    }
  }
}
