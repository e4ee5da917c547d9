/*
 * Supplies the booking list logic with condo service bookings, and carries out the cancelling of
 * one. The list screen passes only a booking id; the cancel screen looks that id up on entry,
 * keeps the result in its view and sends it to the booking service on confirmation. Success leads
 * to the canceled screen, while failure stays where it is.
 */
import { reactive, toRaw } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../shell/screen-logic';
import type { CondoServiceBooking } from '../../services/condo-service-booking';
import { BookingListLogic, type BookingListTab } from '../booking-list-logic';
import { isSignedOut } from '../../services/request-failure';

export type MyCondoServiceTab = BookingListTab;

export const LOAD_MY_CONDO_FAILED = 'Could not load condo services bookings. Try again later.';
export const NO_CURRENT_CONDO = 'There are no current condo services bookings';
export const NO_PAST_CONDO = 'There are no past bookings';
export const CANCEL_CONDO_FAILED = 'Could not cancel this booking. Try again later.';

/** My Condo Services: the current condo service bookings and their history. */
export class MyCondoServiceController extends BookingListLogic<CondoServiceBooking> {
  constructor(
    private readonly context: ScreenContext<
      'menu.mycondoservice',
      'condoServiceBookings' | 'residentData' | 'platform'
    >,
  ) {
    // Taken from the parameter, because this cannot be used until super has returned.
    const { condoServiceBookings, residentData, platform } = context.services;
    super(
      {
        list: (held) => condoServiceBookings.getCondoServiceBookings(held),
        subscribe: (notice) => condoServiceBookings.subscribe(notice),
      },
      {
        loadFailed: LOAD_MY_CONDO_FAILED,
        noCurrent: NO_CURRENT_CONDO,
        noPast: NO_PAST_CONDO,
        reloadFailed: 'The condo service bookings could not be reloaded:',
      },
      residentData,
      platform,
    );
  }

  cancel(booking: CondoServiceBooking): Promise<void> {
    return this.context.navigator.go('menu.cancel-condoservice-booking', {
      condoservicebookingId: booking.id,
    });
  }
}

/** Asks before a current condo service booking is cancelled. */
export class CancelCondoServiceBookingController implements ScreenLogic {
  /**
   * Stays undefined when the lookup finds no booking; cancelNow then alerts instead of sending a
   * request.
   */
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
      // Reading through the reactive view gives a Vue proxy, so toRaw hands the service the plain
      // booking object.
      await services.condoServiceBookings.cancelCondoServiceBooking(toRaw(booking));
    } catch (failure) {
      console.warn('Cancelling the condo service booking failed:', failure);
      // Hidden before either exit below, so the overlay neither stays up after a sign-out nor
      // covers the alert.
      loading.hide();
      // A signed-out failure ends quietly: no alert and no navigation from here.
      if (isSignedOut(failure)) return;
      return dialogs.alert(CANCEL_CONDO_FAILED, 'Error');
    }
    loading.hide();
    // Reached only when the request succeeded, since both failure paths return earlier.
    await navigator.replace('menu.condoservice-booking-canceled');
  }
}
