import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { CondoServiceDescription } from '../../../services/condo-service';
import { underOverlay, type Needs, type Step } from '../catalogue-logic';

/** One service's description, pictures and the way on to its calendar. */
export class CondoServiceDescriptionController implements ScreenLogic {
  readonly view = reactive({
    service: undefined as CondoServiceDescription | undefined,
    step: '' as Step,
  });

  constructor(private readonly context: ScreenContext<'menu.condoservice-description', Needs>) {}

  enter(): Promise<void> {
    const serviceId = this.context.params.service_id ?? '';
    return underOverlay(this.context, 'condoServices.loadDescriptionFailed', async () => {
      this.view.service = await this.context.services.condoServices.servicedescription(serviceId);
      this.view.step = 'select';
    });
  }

  back(): Promise<void> {
    return this.context.navigator.goBack();
  }

  /** Before the description has loaded the calendar gets no advance days, so it offers today only. */
  bookService(): Promise<void> {
    return this.context.navigator.go('menu.condoservice-detail', {
      service_id: this.context.params.service_id,
      advance_days: this.view.service?.advance_days ?? null,
    });
  }
}
