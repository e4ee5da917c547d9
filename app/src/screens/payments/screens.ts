/*
 * Defines the payment screens by state name and page. Those with logic also name the services they
 * need and a loader that imports their controller module when called.
 */
import { screen } from '../../shell/screen-definition';

// Screens whose logic classes share a module share its loader.
const submittedLogic = () => import('./booking-submitted-controllers');

/**
 * The success and fail screens have no logic, so they name neither services nor a loader. For the
 * others, needs has to cover every service the controller reads.
 */
export const PAYMENT_SCREENS = [
  screen('menu.facility-payment', {
    page: 'facility_payment',
    needs: ['context'],
    logic: async () => (await submittedLogic()).FacilityPaymentController,
  }),
  screen('menu.condoservice-payment', {
    page: 'condoservice_payment',
    needs: ['context'],
    logic: async () => (await submittedLogic()).CondoServicePaymentController,
  }),
  screen('menu.facility-payment-method', {
    page: 'facility_payment_method',
    needs: ['config', 'payment', 'platform', 'settings', 'store'],
    logic: async () => (await import('./payment-method-controller')).PaymentMethodController,
  }),
  screen('menu.facility-payment-success', { page: 'facility_payment_success' }),
  screen('menu.facility-payment-fail', { page: 'facility_payment_fail' }),
];
