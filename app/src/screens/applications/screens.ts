import { screen } from '../../shell/screen-definition';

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
    logic: async () => (await import('./eapplication-controller')).EApplicationController,
  }),
  screen('menu.e-application-car-park', {
    page: 'e-application-car-park',
    needs: FORM_NEEDS,
    logic: async () => (await import('./form-controllers')).EApplicationCarParkReportController,
  }),
  screen('menu.e-application-condo-access-card', {
    page: 'e-application-condo-access-card',
    needs: FORM_NEEDS,
    logic: async () => (await import('./form-controllers')).EApplicationCondoAccessReportController,
  }),
  screen('menu.e-application-moving-permit', {
    page: 'e-application-moving-permit',
    needs: FORM_NEEDS,
    logic: async () =>
      (await import('./form-controllers')).EApplicationMovingPermitReportController,
  }),
  screen('menu.e-application-renovation-permit', {
    page: 'e-application-renovation-permit',
    needs: FORM_NEEDS,
    logic: async () =>
      (await import('./form-controllers')).EApplicationRenovationPermitReportController,
  }),
  screen('menu.e-application-profile-update', {
    page: 'e-application-profile-update',
    needs: FORM_NEEDS,
    logic: async () => (await import('./form-controllers')).EApplicationProfileUpdateController,
  }),
  screen('menu.e-application-form', {
    page: 'e-application_form',
    needs: FORM_NEEDS,
    logic: async () => (await import('./form-controllers')).EApplicationFormController,
  }),
  screen('menu.e-application-detail', {
    page: 'e-application_detail_page',
    needs: ['residentData'],
    logic: async () =>
      (await import('./eapplication-detail-controllers')).EApplicationDetailController,
  }),
  screen('menu.e-application-submitted', {
    page: 'e-application_submitted',
    needs: ['eapplications'],
    logic: async () =>
      (await import('./eapplication-detail-controllers')).EApplicationSubmittedController,
  }),
];
