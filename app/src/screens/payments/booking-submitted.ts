import { reactive } from 'vue';
import { passed } from '../../app/state-params';
import type { SubmittedSlot } from './screens';
import type { ScreenContext, ScreenLogic } from '../../shell/screen-logic';
import { rowFee } from '../booking-status';
import { clockTime, longDate } from '../facilities/booking-formats';
import { t } from '../../app/i18n';

type Screens = 'menu.facility-payment' | 'menu.condoservice-payment';
/** The services this screen is handed. */
type Needs = 'context';

/** What was booked, as the submitted screen names it. */
export interface BookedSummary {
  /** As the server names it: a facility's name may hold markup, so pages show it as plain text. */
  name: string;
  date: string;
  time: string;
  fee: string;
}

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

  /** The booked facility or service, its date, time and fee; none without the slot's times. */
  get booked(): BookedSummary | undefined {
    const { start, finish } = this.view.session ?? {};
    if (!start || !finish) return undefined;
    return {
      name: this.bookedName(),
      date: longDate(start),
      time: t('booking.timeRange', { start: clockTime(start), finish: clockTime(finish) }),
      fee: rowFee(this.amount),
    };
  }

  protected abstract bookedName(): string;

  goHome(): Promise<void> {
    return this.context.navigator.go('menu.home');
  }
}

export class FacilityPaymentController extends BookingSubmittedController {
  protected bookedName(): string {
    return String(this.view.session?.facility?.name ?? '');
  }
}

export class CondoServicePaymentController extends BookingSubmittedController {
  protected bookedName(): string {
    const params = this.context.params as { service_name?: string };
    return params.service_name ?? '';
  }
}
