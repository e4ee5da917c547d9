/*
 * Looks up the booking named by the route's parameter, shows it, and on request sends the
 * cancellation under the loading overlay. Success replaces this screen with the cancelled page,
 * while a failure keeps it open. `beforeEnter` has to run first, because `cancelNow` works on the
 * booking it left in `view`.
 */
import { reactive, toRaw } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { CondoServiceBooking } from '../../../services/condo-service-booking';
import { isSignedOut } from '../../../services/request-failure';
import { t } from '../../../app/i18n';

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
    // Without a booking from `beforeEnter` there is nothing to send, so the failure alert comes up
    // before the overlay is ever shown.
    if (!booking) return dialogs.alert(t('condoServices.cancelFailed'), t('common.error'));
    loading.show();
    try {
      await services.condoServiceBookings.cancelCondoServiceBooking(toRaw(booking));
    } catch (failure) {
      console.warn('Cancelling the condo service booking failed:', failure);
      // Hidden ahead of the signed-out return and the alert, so neither path leaves the overlay
      // up.
      loading.hide();
      if (isSignedOut(failure)) return;
      return dialogs.alert(t('condoServices.cancelFailed'), t('common.error'));
    }
    loading.hide();
    await navigator.replace('menu.condoservice-booking-canceled');
  }
}
