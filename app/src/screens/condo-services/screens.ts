/*
 * Registers the condo service screens, giving each its state name, page, needed services and,
 * where it has behaviour, a loader for its controller. The loaders import on demand, so a
 * controller's module is fetched only when its logic is asked for. The list of needs should match
 * the services the controller's context type names.
 */
import { screen } from '../../shell/screen-definition';

// Screens whose logic classes share a module share its loader.
const catalogueLogic = () => import('./catalogue-controllers');
/**
 * Calling this for both booking screens loads the module once, as a repeated import returns the
 * same module.
 */
const myServicesLogic = () => import('./my-condo-service-controller');

export const CONDO_SERVICE_SCREENS = [
  screen('menu.condoservicecategorylist', {
    page: 'condoservicecategorylist',
    needs: ['condoServices', 'platform'],
    logic: async () => (await catalogueLogic()).CondoServiceCategoryListController,
  }),
  screen('menu.condoservicelist', {
    page: 'condoservicelist',
    needs: ['condoServices', 'platform'],
    logic: async () => (await catalogueLogic()).CondoServiceListController,
  }),
  screen('menu.condoservice-description', {
    page: 'condoservice_description',
    needs: ['condoServices', 'platform'],
    logic: async () => (await catalogueLogic()).CondoServiceDescriptionController,
  }),
  screen('menu.condoservice-detail', {
    page: 'condoservice',
    needs: ['condoServices', 'config', 'context', 'platform'],
    // Imported in place because no other screen takes its logic from this module.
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
    logic: async () => (await myServicesLogic()).MyCondoServiceController,
  }),
  screen('menu.cancel-condoservice-booking', {
    page: 'cancel_condoservice_booking',
    needs: ['condoServiceBookings', 'platform'],
    logic: async () => (await myServicesLogic()).CancelCondoServiceBookingController,
  }),
  screen('menu.condoservice-booking-canceled', { page: 'condoservice_booking_canceled' }),
];
