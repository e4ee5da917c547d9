import type { Session } from '../../services/facilities';
import { inheritOff, none } from '../../app/state-params';
import { screen } from '../../shell/screen-definition';

/** The slot a booking was made for; its amount may come as text. */
export type SubmittedSlot = Partial<Omit<Session, 'amount'>> & { amount?: number | string };

// Both booking-submitted screens' logic is in one module.
const submittedLogic = () => import('./booking-submitted');

export const PAYMENT_SCREENS = [
  screen({
    name: 'menu.facility-payment',
    params: { session: inheritOff<SubmittedSlot>() },
    pageName: 'facility_payment',
    needs: ['context'],
    page: () => import('./facility-payment/page.vue'),
    logic: { FacilityPaymentController: submittedLogic },
  }),
  screen({
    name: 'menu.condoservice-payment',
    params: {
      session: inheritOff<SubmittedSlot>(),
      service_id: inheritOff<number | string>(),
    },
    pageName: 'condoservice_payment',
    needs: ['context'],
    page: () => import('./condoservice-payment/page.vue'),
    logic: { CondoServicePaymentController: submittedLogic },
  }),
  screen({
    name: 'menu.facility-payment-method',
    params: { session: none<Session>() },
    pageName: 'facility_payment_method',
    needs: ['config', 'payment', 'platform', 'settings', 'store'],
    page: () => import('./facility-payment-method/page.vue'),
    logic: { PaymentMethodController: () => import('./facility-payment-method/logic') },
  }),
  screen({
    name: 'menu.facility-payment-success',
    params: { session: none<Session>() },
    pageName: 'facility_payment_success',
    page: () => import('./facility-payment-success/page.vue'),
  }),
  screen({
    name: 'menu.facility-payment-fail',
    params: { session: none<Session>() },
    pageName: 'facility_payment_fail',
    page: () => import('./facility-payment-fail/page.vue'),
  }),
];
