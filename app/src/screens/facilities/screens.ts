import { screen } from '../../shell/screen-definition';
import { BookingsController } from './bookings-controller';
import { CancelBookingController } from './cancel-booking-controller';
import { FacilitiesController } from './facilities-controller';
import { FacilityConfirmController } from './facility-confirm-controller';
import { FacilityController } from './facility-controller';

export const FACILITY_SCREENS = [
  screen('menu.facilities', {
    page: 'facilities',
    needs: ['facilities', 'platform'],
    logic: (context) => new FacilitiesController(context),
  }),
  screen('menu.facility-detail', {
    page: 'facility',
    needs: ['bookings', 'config', 'context', 'documents', 'facilities', 'platform', 'user'],
    logic: (context) => new FacilityController(context),
  }),
  screen('menu.facility-confirm', {
    page: 'facility_confirm',
    needs: ['bookings', 'context', 'documents', 'scrollContent', 'user', 'platform'],
    logic: (context) => new FacilityConfirmController(context),
  }),
  screen('menu.bookings', {
    page: 'bookings',
    needs: ['bookings', 'residentData', 'platform'],
    logic: (context) => new BookingsController(context),
  }),
  screen('menu.cancel-booking', {
    page: 'cancel_booking',
    needs: ['bookings', 'platform'],
    logic: (context) => new CancelBookingController(context),
  }),
  screen('menu.booking-canceled', { page: 'booking_canceled' }),
];
