import { reactive, toRaw } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { Booking } from '../../../services/booking-service';
import { isSignedOut } from '../../../services/request-failure';
import { t } from '../../../app/i18n';

type Screens = 'menu.cancel-booking';
/** The services this screen is handed. */
type Needs = 'bookings' | 'platform';

/** Asks before a current booking is cancelled. */
export class CancelBookingController implements ScreenLogic {
  readonly view = reactive({ booking: undefined as Booking | undefined });

  constructor(private readonly context: ScreenContext<Screens, Needs>) {}

  // The screen is kept between visits, so the booking is looked up on every
  // entry: the next cancellation may be for another one.
  beforeEnter(): void {
    const { services, params } = this.context;
    this.view.booking = services.bookings.getCurrentBooking(params.bookingId as string);
  }

  async cancelNow(): Promise<void> {
    const { services, navigator } = this.context;
    const { dialogs, loading } = services.platform;
    const booking = this.view.booking;
    if (!booking) return dialogs.alert(t('bookings.cancelFailed'), t('common.error'));
    loading.show();
    try {
      await services.bookings.cancelBooking(toRaw(booking));
    } catch (failure) {
      console.warn('Cancelling the booking failed:', failure);
      loading.hide();
      if (isSignedOut(failure)) return;
      return dialogs.alert(t('bookings.cancelFailed'), t('common.error'));
    }
    loading.hide();
    await navigator.replace('menu.booking-canceled');
  }
}
