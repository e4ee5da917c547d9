import { screen } from '../../shell/screen-definition';
import {
  EApplicationDetailController,
  EApplicationSubmittedController,
} from './eapplication-detail-controllers';
import { EApplicationController } from './eapplication-controller';
import {
  EApplicationCarParkReportController,
  EApplicationCondoAccessReportController,
  EApplicationFormController,
  EApplicationMovingPermitReportController,
  EApplicationProfileUpdateController,
  EApplicationRenovationPermitReportController,
} from './form-controllers';

const FORM_NEEDS = [
  'eapplications',
  'serverPages',
  'imagePicker',
  'platform',
  'scrollContent',
  'residentData',
] as const;

export const APPLICATION_SCREENS = [
  screen('menu.e-application', {
    page: 'e-application',
    needs: ['eapplications', 'serverPages', 'platform', 'residentData'],
    logic: (context) => new EApplicationController(context),
  }),
  screen('menu.e-application-car-park', {
    page: 'e-application-car-park',
    needs: FORM_NEEDS,
    logic: (context) => new EApplicationCarParkReportController(context),
  }),
  screen('menu.e-application-condo-access-card', {
    page: 'e-application-condo-access-card',
    needs: FORM_NEEDS,
    logic: (context) => new EApplicationCondoAccessReportController(context),
  }),
  screen('menu.e-application-moving-permit', {
    page: 'e-application-moving-permit',
    needs: FORM_NEEDS,
    logic: (context) => new EApplicationMovingPermitReportController(context),
  }),
  screen('menu.e-application-renovation-permit', {
    page: 'e-application-renovation-permit',
    needs: FORM_NEEDS,
    logic: (context) => new EApplicationRenovationPermitReportController(context),
  }),
  screen('menu.e-application-profile-update', {
    page: 'e-application-profile-update',
    needs: FORM_NEEDS,
    logic: (context) => new EApplicationProfileUpdateController(context),
  }),
  screen('menu.e-application-form', {
    page: 'e-application_form',
    needs: FORM_NEEDS,
    logic: (context) => new EApplicationFormController(context),
  }),
  screen('menu.e-application-detail', {
    page: 'e-application_detail_page',
    needs: ['residentData'],
    logic: (context) => new EApplicationDetailController(context),
  }),
  screen('menu.e-application-submitted', {
    page: 'e-application_submitted',
    needs: ['eapplications'],
    logic: (context) => new EApplicationSubmittedController(context),
  }),
];
