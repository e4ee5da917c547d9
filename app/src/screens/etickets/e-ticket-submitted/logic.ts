import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';

/** The confirmation after a ticket request went out, from the last one sent. */
export class ETicketSubmittedController implements ScreenLogic {
  /** `title` is the event's title, HTML; `seats` how many tickets were asked for, 0 when unknown. */
  readonly view = reactive({ title: '', seats: 0 });

  constructor(
    private readonly context: ScreenContext<'menu.e-ticket-submitted', 'eticketRequest'>,
  ) {}

  beforeEnter(): void {
    const last = this.context.services.eticketRequest.lastSubmitted();
    const title = last?.title;
    this.view.title = title === undefined || title === null ? '' : String(title);
    const seats = Number(last?.tickets);
    this.view.seats = Number.isInteger(seats) && seats > 0 ? seats : 0;
  }

  backToHome(): Promise<void> {
    return this.context.navigator.go('menu.home');
  }
}
