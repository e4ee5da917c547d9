/*
 * Supplies the booking-specific parts of a list screen whose loading and tabs live in
 * BookingListLogic. It hands the base a way to list, a way to subscribe and the texts, and adds
 * opening the cancellation and the calendar export itself.
 */
import type { ScreenContext } from '../../../shell/screen-logic';
import type { Booking } from '../../../services/booking-service';
import { addToCalendar } from '../../add-to-calendar';
import { t } from '../../../app/i18n';
import { BookingListLogic, type BookingListTab } from '../../booking-list-logic';

type Screens = 'menu.bookings';
/** The services this screen is handed. */
type Needs = 'bookings' | 'calendar' | 'residentData' | 'platform';

export type BookingsTab = BookingListTab;

/** My Bookings: the current bookings and the booking history. */
export class BookingsController extends BookingListLogic<Booking> {
  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    const { bookings, residentData, platform } = context.services;
    super(
      {
        // The base passes a callback for the lists already held, so they can show before the fresh
        // ones resolve.
        list: (held) => bookings.getBookings(held),
        subscribe: (notice) => bookings.subscribe(notice),
      },
      {
        // The texts are getters so that each read translates into the language shown at that
        // moment; plain values would freeze the language of construction.
        get loadFailed() {
          return t('bookings.loadFailed');
        },
        get noCurrent() {
          return t('bookings.noCurrent');
        },
        get noPast() {
          return t('bookings.noPast');
        },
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
