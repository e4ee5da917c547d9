import { screen } from '../../shell/screen-definition';
import {
  CondoServiceCategoryListController,
  CondoServiceDescriptionController,
  CondoServiceListController,
} from './catalogue-controllers';
import { CondoServiceConfirmController } from './condo-service-confirm-controller';
import { CondoServiceController } from './condo-service-controller';
import {
  CancelCondoServiceBookingController,
  MyCondoServiceController,
} from './my-condo-service-controller';

export const CONDO_SERVICE_SCREENS = [
  screen('menu.condoservicecategorylist', {
    page: 'condoservicecategorylist',
    needs: ['condoServices', 'platform'],
    logic: (context) => new CondoServiceCategoryListController(context),
  }),
  screen('menu.condoservicelist', {
    page: 'condoservicelist',
    needs: ['condoServices', 'platform'],
    logic: (context) => new CondoServiceListController(context),
  }),
  screen('menu.condoservice-description', {
    page: 'condoservice_description',
    needs: ['condoServices', 'platform'],
    logic: (context) => new CondoServiceDescriptionController(context),
  }),
  screen('menu.condoservice-detail', {
    page: 'condoservice',
    needs: ['condoServices', 'config', 'context', 'platform'],
    logic: (context) => new CondoServiceController(context),
  }),
  screen('menu.condoservice-confirm', {
    page: 'condoservice_confirm',
    needs: ['condoServiceBookings', 'context', 'scrollContent', 'user', 'platform'],
    logic: (context) => new CondoServiceConfirmController(context),
  }),
  screen('menu.mycondoservice', {
    page: 'mycondoservices',
    needs: ['condoServiceBookings', 'residentData', 'platform'],
    logic: (context) => new MyCondoServiceController(context),
  }),
  screen('menu.cancel-condoservice-booking', {
    page: 'cancel_condoservice_booking',
    needs: ['condoServiceBookings', 'platform'],
    logic: (context) => new CancelCondoServiceBookingController(context),
  }),
  screen('menu.condoservice-booking-canceled', { page: 'condoservice_booking_canceled' }),
];
