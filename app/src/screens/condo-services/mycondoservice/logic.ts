/*
 * Feeds condo service bookings and translated messages to the shared booking list logic, and adds
 * the actions offered on one booking. Both actions pass on just the booking's id: one to the
 * calendar helper, the other to the cancel screen.
 */
import type { ScreenContext } from '../../../shell/screen-logic';
import type { CondoServiceBooking } from '../../../services/condo-service-booking';
import { addToCalendar } from '../../add-to-calendar';
import { BookingListLogic, type BookingListTab } from '../../booking-list-logic';
import { t } from '../../../app/i18n';

export type MyCondoServiceTab = BookingListTab;

/** My Condo Services: the current condo service bookings and their history. */
export class MyCondoServiceController extends BookingListLogic<CondoServiceBooking> {
  constructor(
    private readonly context: ScreenContext<
      'menu.mycondoservice',
      'condoServiceBookings' | 'calendar' | 'residentData' | 'platform'
    >,
  ) {
    // Comes from the parameter, as this is not available before super returns.
    const { condoServiceBookings, residentData, platform } = context.services;
    super(
      {
        list: (held) => condoServiceBookings.getCondoServiceBookings(held),
        subscribe: (notice) => condoServiceBookings.subscribe(notice),
      },
      // Read when shown, so they follow the language.
      {
        // A plain property would call t once during construction and keep that text for the
        // controller's lifetime.
        get loadFailed() {
          return t('condoServices.loadMyFailed');
        },
        get noCurrent() {
          return t('condoServices.noCurrent');
        },
        get noPast() {
          return t('condoServices.noPast');
        },
        reloadFailed: 'The condo service bookings could not be reloaded:',
      },
      residentData,
      platform,
    );
  }

  addToCalendar(booking: CondoServiceBooking): Promise<void> {
    const { calendar, platform } = this.context.services;
    // The bare name is the imported helper, not this method, so the call does not recurse.
    return addToCalendar(calendar, platform, 'condo-booking', booking.id);
  }

  cancel(booking: CondoServiceBooking): Promise<void> {
    return this.context.navigator.go('menu.cancel-condoservice-booking', {
      condoservicebookingId: booking.id,
    });
  }
}
