/*
 * Lists the facility and booking screens, tying each state name to its page, the services its
 * controller is given and a loader for that controller. The last screen has a page only, without
 * services or logic.
 */
import { screen } from '../../shell/screen-definition';

export const FACILITY_SCREENS = [
  screen('menu.facilities', {
    page: 'facilities',
    needs: ['facilities', 'platform'],
    // The import sits inside the function, so the controller's module loads when this is called
    // and not with the list.
    logic: async () => (await import('./facilities-controller')).FacilitiesController,
  }),
  screen('menu.facility-detail', {
    page: 'facility',
    needs: ['bookings', 'config', 'context', 'documents', 'facilities', 'platform', 'user'],
    logic: async () => (await import('./facility-controller')).FacilityController,
  }),
  screen('menu.facility-confirm', {
    page: 'facility_confirm',
    needs: ['bookings', 'context', 'documents', 'scrollContent', 'user', 'platform'],
    logic: async () => (await import('./facility-confirm-controller')).FacilityConfirmController,
  }),
  screen('menu.bookings', {
    page: 'bookings',
    needs: ['bookings', 'residentData', 'platform'],
    logic: async () => (await import('./bookings-controller')).BookingsController,
  }),
  screen('menu.cancel-booking', {
    page: 'cancel_booking',
    needs: ['bookings', 'platform'],
    logic: async () => (await import('./cancel-booking-controller')).CancelBookingController,
  }),
  screen('menu.booking-canceled', { page: 'booking_canceled' }),
];
