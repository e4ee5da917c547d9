import { reactive } from 'vue';
import { passed } from '../../app/state-params';
import type { SubmittedSlot } from './screens';
import type { ScreenContext, ScreenLogic } from '../../shell/screen-logic';

type Screens = 'menu.facility-payment' | 'menu.condoservice-payment';
/** The services this screen is handed. */
type Needs = 'context';

export const FREE_THANKS = 'Thank you for booking!';
export const FREE_HINT = 'You can check all the sheduled bookings you have in the My Bookings tab';
export const FEE_RECEIVED = 'Your booking has been received!';
export const FEE_HINT =
  'Please proceed to the MA Office to settle payments for this booking, in order to confirm this bookings.';

/**
 * Shared by the two booking-submitted screens. Both are kept in the view
 * cache, so the slot is taken from each navigation's parameters, not once.
 */
abstract class BookingSubmittedController implements ScreenLogic {
  readonly view = reactive({ session: undefined as SubmittedSlot | undefined });

  constructor(protected readonly context: ScreenContext<Screens, Needs>) {}

  beforeEnter(): void {
    this.view.session = passed(this.context.params.session);
  }

  // After entry, not before: the confirmation screen saves its special
  // details in its own beforeLeave, which runs after this screen's beforeEnter.
  afterEnter(): void {
    this.context.services.context.special = null;
  }

  /** A missing amount shows neither text; a numeric text counts as its number. */
  get amount(): number | undefined {
    const raw = this.view.session?.amount;
    const amount = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    return typeof amount === 'number' && !Number.isNaN(amount) ? amount : undefined;
  }

  get hasFee(): boolean {
    return (this.amount ?? 0) > 0;
  }

  get isFree(): boolean {
    return this.amount !== undefined && this.amount <= 0;
  }

  goHome(): Promise<void> {
    return this.context.navigator.go('menu.home');
  }
}

export class FacilityPaymentController extends BookingSubmittedController {}

export class CondoServicePaymentController extends BookingSubmittedController {}
