/*
 * Declares the facility and booking screens for the shell: the name, the services each one needs,
 * and how to load its page and logic. The imports sit inside functions, so a screen's modules are
 * fetched when its loader is called, not when this list is read. The keys under logic name the
 * controller class that the module exports.
 */
import type { Session } from '../../services/facilities';
import { inheritOff } from '../../app/state-params';
import { screen } from '../../shell/screen-definition';

export const FACILITY_SCREENS = [
  screen({
    name: 'menu.facilities',
    params: { session: inheritOff<Session>() },
    needs: ['facilities', 'platform'],
    page: () => import('./facilities/page.vue'),
    logic: { FacilitiesController: () => import('./facilities/logic') },
  }),
  screen({
    name: 'menu.facility-detail',
    url: '/facility-detail/:id',
    pageName: 'facility',
    cache: false,
    needs: [
      'bookings',
      'config',
      'context',
      'documents',
      'facilities',
      'platform',
      'user',
      'waitlist',
    ],
    // The eight needs above match the Needs type of FacilityController, which reads them from
    // context.services; a service added to one has to be added to the other. The :id in the url
    // reaches it as params.id.
    page: () => import('./facility-detail/page.vue'),
    logic: { FacilityController: () => import('./facility-detail/logic') },
  }),
  screen({
    name: 'menu.facility-confirm',
    params: { session: inheritOff<Session>() },
    pageName: 'facility_confirm',
    needs: ['bookings', 'context', 'documents', 'scrollContent', 'user', 'platform'],
    page: () => import('./facility-confirm/page.vue'),
    logic: { FacilityConfirmController: () => import('./facility-confirm/logic') },
  }),
  screen({
    name: 'menu.bookings',
    needs: ['bookings', 'calendar', 'residentData', 'platform'],
    page: () => import('./bookings/page.vue'),
    logic: { BookingsController: () => import('./bookings/logic') },
  }),
  screen({
    name: 'menu.cancel-booking',
    url: '/bookings/cancel:bookingId',
    pageName: 'cancel_booking',
    needs: ['bookings', 'platform'],
    page: () => import('./cancel-booking/page.vue'),
    logic: { CancelBookingController: () => import('./cancel-booking/logic') },
  }),
  screen({
    name: 'menu.booking-canceled',
    url: '/bookings/cancel/success',
    pageName: 'booking_canceled',
    // Has neither logic nor needs, so the page stands alone.
    page: () => import('./booking-canceled/page.vue'),
  }),
];
