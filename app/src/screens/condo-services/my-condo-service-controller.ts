import { reactive, toRaw } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../shell/screen-logic';
import { DisposingLogic } from '../../shell/disposers';
import type {
  CondoServiceBooking,
  CondoServiceBookingLists,
} from '../../services/condo-service-booking';

export type MyCondoServiceTab = 'current' | 'history';

export const LOAD_MY_CONDO_FAILED = 'Could not load condo services bookings. Try again later.';
export const NO_CURRENT_CONDO = 'There are no current condo services bookings';
export const NO_PAST_CONDO = 'There are no past bookings';
export const CANCEL_CONDO_FAILED = 'Could not cancel this booking. Try again later.';

/** My Condo Services: the current condo service bookings and their history. */
export class MyCondoServiceController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    tab: 'current' as MyCondoServiceTab,
    current: [] as CondoServiceBooking[],
    past: [] as CondoServiceBooking[],
    loading: false,
  });

  constructor(
    private readonly context: ScreenContext<
      'menu.mycondoservice',
      'condoServiceBookings' | 'residentData' | 'platform'
    >,
  ) {
    super();
  }

  made(): void {
    // The screen is kept: at sign-out its lists go with the resident's other data.
    const { residentData, condoServiceBookings } = this.context.services;
    this.disposers.add(residentData.register(() => this.show({ current: [], past: [] })));
    this.disposers.add(
      condoServiceBookings.subscribe(() => {
        this.loadList().catch((failure: unknown) =>
          console.warn('The condo service bookings could not be reloaded:', failure),
        );
      }),
    );
  }

  async enter(): Promise<void> {
    const { dialogs, loading } = this.context.services.platform;
    this.view.loading = true;
    loading.show();
    try {
      await this.loadList();
    } catch {
      void dialogs.alert(LOAD_MY_CONDO_FAILED, 'Error');
    } finally {
      this.view.loading = false;
      loading.hide();
    }
  }

  /** Shows the held lists first when there are any, then the fresh ones. */
  async loadList(): Promise<void> {
    this.show(await this.context.services.condoServiceBookings.getCondoServiceBookings(this.show));
  }

  emptyText(tab: MyCondoServiceTab): string {
    if (this.view.loading) return '';
    if (tab === 'current') return this.view.current.length ? '' : NO_CURRENT_CONDO;
    return this.view.past.length ? '' : NO_PAST_CONDO;
  }

  selectTab(tab: MyCondoServiceTab): void {
    this.view.tab = tab;
  }

  canCancel(booking: CondoServiceBooking): boolean {
    return booking.status !== 'confirmed';
  }

  isCancelled(booking: CondoServiceBooking): boolean {
    return booking.status === 'cancelled';
  }

  cancel(booking: CondoServiceBooking): Promise<void> {
    return this.context.navigator.go('menu.cancel-condoservice-booking', {
      condoservicebookingId: booking.id,
    });
  }

  private readonly show = (lists: CondoServiceBookingLists): void => {
    this.view.current = lists.current;
    this.view.past = lists.past;
  };
}

/** Asks before a current condo service booking is cancelled. */
export class CancelCondoServiceBookingController implements ScreenLogic {
  readonly view = reactive({ booking: undefined as CondoServiceBooking | undefined });

  constructor(
    private readonly context: ScreenContext<
      'menu.cancel-condoservice-booking',
      'condoServiceBookings' | 'platform'
    >,
  ) {}

  // Looked up on every entry: a kept screen may be opened for another booking next time.
  beforeEnter(): void {
    const { services, params } = this.context;
    this.view.booking = services.condoServiceBookings.getCurrentCondoServiceBooking(
      params.condoservicebookingId ?? '',
    );
  }

  back(): Promise<void> {
    return this.context.navigator.goBack();
  }

  async cancelNow(): Promise<void> {
    const { services, navigator } = this.context;
    const { dialogs, loading } = services.platform;
    const booking = this.view.booking;
    if (!booking) return dialogs.alert(CANCEL_CONDO_FAILED, 'Error');
    loading.show();
    try {
      await services.condoServiceBookings.cancelCondoServiceBooking(toRaw(booking));
    } catch (failure) {
      console.warn('Cancelling the condo service booking failed:', failure);
      loading.hide();
      return dialogs.alert(CANCEL_CONDO_FAILED, 'Error');
    }
    loading.hide();
    await navigator.replace('menu.condoservice-booking-canceled');
  }
}
