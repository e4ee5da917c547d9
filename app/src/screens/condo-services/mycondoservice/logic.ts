import type { ScreenContext } from '../../../shell/screen-logic';
import type { CondoServiceBooking } from '../../../services/condo-service-booking';
import { addToCalendar } from '../../add-to-calendar';
import { BookingListLogic, type BookingListTab } from '../../booking-list-logic';

export type MyCondoServiceTab = BookingListTab;

export const LOAD_MY_CONDO_FAILED = 'Could not load condo services bookings. Try again later.';
export const NO_CURRENT_CONDO = 'There are no current condo services bookings';
export const NO_PAST_CONDO = 'There are no past bookings';

/** My Condo Services: the current condo service bookings and their history. */
export class MyCondoServiceController extends BookingListLogic<CondoServiceBooking> {
  constructor(
    private readonly context: ScreenContext<
      'menu.mycondoservice',
      'condoServiceBookings' | 'calendar' | 'residentData' | 'platform'
    >,
  ) {
    const { condoServiceBookings, residentData, platform } = context.services;
    super(
      {
        list: (held) => condoServiceBookings.getCondoServiceBookings(held),
        subscribe: (notice) => condoServiceBookings.subscribe(notice),
      },
      {
        loadFailed: () => LOAD_MY_CONDO_FAILED,
        noCurrent: () => NO_CURRENT_CONDO,
        noPast: () => NO_PAST_CONDO,
        reloadFailed: 'The condo service bookings could not be reloaded:',
      },
      residentData,
      platform,
    );
  }

  addToCalendar(booking: CondoServiceBooking): Promise<void> {
    const { calendar, platform } = this.context.services;
    return addToCalendar(calendar, platform, 'condo-booking', booking.id);
  }

  cancel(booking: CondoServiceBooking): Promise<void> {
    return this.context.navigator.go('menu.cancel-condoservice-booking', {
      condoservicebookingId: booking.id,
    });
  }
}
