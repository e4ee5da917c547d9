import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { FormRecord } from '../../../services/form-encoding';

/** The confirmation after an application went out, from the last one sent. */
export class EApplicationSubmittedController implements ScreenLogic {
  readonly view = reactive({ applicationType: '', notes: '' });

  constructor(
    private readonly context: ScreenContext<'menu.e-application-submitted', 'eapplications'>,
  ) {}

  beforeEnter(): void {
    const record: FormRecord = this.context.services.eapplications.lastSubmitted() ?? {};
    this.view.applicationType = String(record.applicationtype ?? '');
    // Only the car park form has notes.
    const notes = record.notes;
    this.view.notes = notes === undefined || notes === null ? '' : String(notes);
  }

  backToHome(): Promise<void> {
    return this.context.navigator.go('menu.home');
  }
}
