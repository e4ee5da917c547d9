import type { ScreenContext } from '../../../shell/screen-logic';
import { LOAD_BOOKINGS_FAILED, type Booking } from '../../../services/booking-service';
import { addToCalendar } from '../../add-to-calendar';
import { BookingListLogic, type BookingListTab } from '../../booking-list-logic';

type Screens = 'menu.bookings';
/** The services this screen is handed. */
type Needs = 'bookings' | 'calendar' | 'residentData' | 'platform';

export type BookingsTab = BookingListTab;

export const NO_CURRENT = 'There are no current bookings';
export const NO_PAST = 'There are no past bookings';

/** My Bookings: the current bookings and the booking history. */
export class BookingsController extends BookingListLogic<Booking> {
  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    const { bookings, residentData, platform } = context.services;
    super(
      {
        list: (held) => bookings.getBookings(held),
        subscribe: (notice) => bookings.subscribe(notice),
      },
      {
        loadFailed: LOAD_BOOKINGS_FAILED,
        noCurrent: NO_CURRENT,
        noPast: NO_PAST,
        reloadFailed: 'The bookings could not be reloaded:',
      },
      residentData,
      platform,
    );
  }

  cancel(booking: Booking): Promise<void> {
    return this.context.navigator.go('menu.cancel-booking', { bookingId: booking.id });
  }

  addToCalendar(booking: Booking): Promise<void> {
    const { calendar, platform } = this.context.services;
    return addToCalendar(calendar, platform, 'booking', booking.id);
  }
}
