import { screen } from '../../shell/screen-definition';

export const CONDO_SERVICE_SCREENS = [
  screen('menu.condoservicecategorylist', {
    page: 'condoservicecategorylist',
    needs: ['condoServices', 'platform'],
    logic: async () => (await import('./catalogue-controllers')).CondoServiceCategoryListController,
  }),
  screen('menu.condoservicelist', {
    page: 'condoservicelist',
    needs: ['condoServices', 'platform'],
    logic: async () => (await import('./catalogue-controllers')).CondoServiceListController,
  }),
  screen('menu.condoservice-description', {
    page: 'condoservice_description',
    needs: ['condoServices', 'platform'],
    logic: async () => (await import('./catalogue-controllers')).CondoServiceDescriptionController,
  }),
  screen('menu.condoservice-detail', {
    page: 'condoservice',
    needs: ['condoServices', 'config', 'context', 'platform'],
    logic: async () => (await import('./condo-service-controller')).CondoServiceController,
  }),
  screen('menu.condoservice-confirm', {
    page: 'condoservice_confirm',
    needs: ['condoServiceBookings', 'context', 'scrollContent', 'user', 'platform'],
    logic: async () =>
      (await import('./condo-service-confirm-controller')).CondoServiceConfirmController,
  }),
  screen('menu.mycondoservice', {
    page: 'mycondoservices',
    needs: ['condoServiceBookings', 'residentData', 'platform'],
    logic: async () => (await import('./my-condo-service-controller')).MyCondoServiceController,
  }),
  screen('menu.cancel-condoservice-booking', {
    page: 'cancel_condoservice_booking',
    needs: ['condoServiceBookings', 'platform'],
    logic: async () =>
      (await import('./my-condo-service-controller')).CancelCondoServiceBookingController,
  }),
  screen('menu.condoservice-booking-canceled', { page: 'condoservice_booking_canceled' }),
];
