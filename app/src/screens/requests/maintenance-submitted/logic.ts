/*
 * On each entry, takes the last report submitted from the maintenance service, so the form needs
 * to pass nothing through the navigation.
 */
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { type MaintenanceReportForm } from '../../../services/maintenance-reporting';

/** The confirmation after a report went out, from the last report sent. */
export class MaintenanceSubmittedController implements ScreenLogic {
  readonly view = reactive({ report: null as MaintenanceReportForm | null });

  constructor(
    private readonly context: ScreenContext<'menu.maintenance-submitted', 'maintenance'>,
  ) {}

  beforeEnter(): void {
    // An undefined result becomes null, the value `view` starts with.
    this.view.report = this.context.services.maintenance.lastSubmitted() ?? null;
  }

  backToHome(): Promise<void> {
    return this.context.navigator.go('menu.home');
  }
}
