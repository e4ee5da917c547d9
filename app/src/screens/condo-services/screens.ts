/*
 * Declares the condo service screens, from the category list through to the canceled notice. Each
 * entry ties a state name to its page, and most add the services and the controller they use. The
 * state names and parameter names are the contract with the controllers, which navigate by them.
 */
import type { CondoSession } from '../../services/condo-service';
import { inheritOff } from '../../app/state-params';
import { screen } from '../../shell/screen-definition';

/**
 * The needs of an entry should cover the services its controller reads from the context, as named
 * in the controller's ScreenContext type.
 */
export const CONDO_SERVICE_SCREENS = [
  screen({
    name: 'menu.condoservicecategorylist',
    params: { session: inheritOff<Record<string, unknown>>() },
    needs: ['condoServices', 'platform'],
    // Pages and logic sit behind dynamic imports, so a module is fetched when its function is
    // called, not when this list is loaded.
    page: () => import('./condoservicecategorylist/page.vue'),
    logic: { CondoServiceCategoryListController: () => import('./condoservicecategorylist/logic') },
  }),
  screen({
    name: 'menu.condoservicelist',
    url: '/condoservicelist/:category',
    pageName: 'condoservicelist',
    cache: false,
    needs: ['condoServices', 'platform'],
    // The category list opens this screen with a category parameter, matching the name in the url;
    // renaming one side means renaming the other.
    page: () => import('./condoservicelist/page.vue'),
    logic: { CondoServiceListController: () => import('./condoservicelist/logic') },
  }),
  screen({
    name: 'menu.condoservice-description',
    url: '/condoservice-description/:service_id',
    pageName: 'condoservice_description',
    cache: false,
    needs: ['condoServices', 'platform'],
    // The service list supplies service_id under this same name.
    page: () => import('./condoservice-description/page.vue'),
    logic: { CondoServiceDescriptionController: () => import('./condoservice-description/logic') },
  }),
  screen({
    name: 'menu.condoservice-detail',
    url: '/condoservice-detail/:service_id/:advance_days',
    pageName: 'condoservice',
    cache: false,
    needs: ['condoServices', 'config', 'context', 'platform'],
    page: () => import('./condoservice-detail/page.vue'),
    logic: { CondoServiceController: () => import('./condoservice-detail/logic') },
  }),
  screen({
    name: 'menu.condoservice-confirm',
    params: { session: inheritOff<CondoSession>(), service_id: inheritOff<number | string>() },
    pageName: 'condoservice_confirm',
    needs: ['condoServiceBookings', 'context', 'scrollContent', 'user', 'platform'],
    // The session is an object, so it is declared under params and not as part of a url.
    page: () => import('./condoservice-confirm/page.vue'),
    logic: { CondoServiceConfirmController: () => import('./condoservice-confirm/logic') },
  }),
  screen({
    name: 'menu.mycondoservice',
    pageName: 'mycondoservices',
    needs: ['condoServiceBookings', 'calendar', 'residentData', 'platform'],
    page: () => import('./mycondoservice/page.vue'),
    logic: { MyCondoServiceController: () => import('./mycondoservice/logic') },
  }),
  screen({
    name: 'menu.cancel-condoservice-booking',
    url: '/condoservice-bookings/cancel:condoservicebookingId:',
    pageName: 'cancel_condoservice_booking',
    needs: ['condoServiceBookings', 'platform'],
    page: () => import('./cancel-condoservice-booking/page.vue'),
    logic: {
      CancelCondoServiceBookingController: () => import('./cancel-condoservice-booking/logic'),
    },
  }),
  screen({
    name: 'menu.condoservice-booking-canceled',
    url: '/condoservice-bookings/cancel/success',
    pageName: 'condoservice_booking_canceled',
    // Has neither needs nor logic: the page stands alone and is reached after a successful cancel.
    page: () => import('./condoservice-booking-canceled/page.vue'),
  }),
];
