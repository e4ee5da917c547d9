import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';

export const SUBMITTED_TEXT = 'Your E-Ticket request has been submitted';

/** The confirmation after a ticket request went out, from the last one sent. */
export class ETicketSubmittedController implements ScreenLogic {
  /** `title` is the event's title, HTML. */
  readonly view = reactive({ title: '' });

  constructor(
    private readonly context: ScreenContext<'menu.e-ticket-submitted', 'eticketRequest'>,
  ) {}

  beforeEnter(): void {
    const title = this.context.services.eticketRequest.lastSubmitted()?.title;
    this.view.title = title === undefined || title === null ? '' : String(title);
  }

  backToHome(): Promise<void> {
    return this.context.navigator.go('menu.home');
  }
}
