import { screen } from '../../shell/screen-definition';
import {
  CondoServicePaymentController,
  FacilityPaymentController,
} from './booking-submitted-controllers';
import { PaymentMethodController } from './payment-method-controller';

export const PAYMENT_SCREENS = [
  screen('menu.facility-payment', {
    page: 'facility_payment',
    needs: ['context'],
    logic: (context) => new FacilityPaymentController(context),
  }),
  screen('menu.condoservice-payment', {
    page: 'condoservice_payment',
    needs: ['context'],
    logic: (context) => new CondoServicePaymentController(context),
  }),
  screen('menu.facility-payment-method', {
    page: 'facility_payment_method',
    needs: ['config', 'payment', 'platform', 'settings', 'store'],
    logic: (context) => new PaymentMethodController(context),
  }),
  screen('menu.facility-payment-success', { page: 'facility_payment_success' }),
  screen('menu.facility-payment-fail', { page: 'facility_payment_fail' }),
];
