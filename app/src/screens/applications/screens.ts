/*
 * Ties the application states to their page names, the services their logic asks for and an async
 * function that resolves to the controller class. The controller modules are imported dynamically,
 * so their code is loaded when a `logic` function first needs it, not together with this table.
 * The fixed forms and the form named by `templateName` ask for the same services and take their
 * classes from one module.
 */
import { screen } from '../../shell/screen-definition';

// Screens whose logic classes share a module share its loader.
const detailLogic = () => import('./eapplication-detail-controllers');
const formLogic = () => import('./form-controllers');

/**
 * Holds the same six names as the `Needs` union in the form controllers, so a change to either
 * belongs in both. `as const` keeps the literal names; without it the array would widen to
 * `string[]`.
 */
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
    logic: async () => (await formLogic()).EApplicationCarParkReportController,
  }),
  screen('menu.e-application-condo-access-card', {
    page: 'e-application-condo-access-card',
    needs: FORM_NEEDS,
    logic: async () => (await formLogic()).EApplicationCondoAccessReportController,
  }),
  screen('menu.e-application-moving-permit', {
    page: 'e-application-moving-permit',
    needs: FORM_NEEDS,
    logic: async () => (await formLogic()).EApplicationMovingPermitReportController,
  }),
  screen('menu.e-application-renovation-permit', {
    page: 'e-application-renovation-permit',
    needs: FORM_NEEDS,
    logic: async () => (await formLogic()).EApplicationRenovationPermitReportController,
  }),
  screen('menu.e-application-profile-update', {
    page: 'e-application-profile-update',
    needs: FORM_NEEDS,
    logic: async () => (await formLogic()).EApplicationProfileUpdateController,
  }),
  screen('menu.e-application-form', {
    page: 'e-application_form',
    needs: FORM_NEEDS,
    logic: async () => (await formLogic()).EApplicationFormController,
  }),
  screen('menu.e-application-detail', {
    page: 'e-application_detail_page',
    needs: ['residentData'],
    logic: async () => (await detailLogic()).EApplicationDetailController,
  }),
  screen('menu.e-application-submitted', {
    page: 'e-application_submitted',
    needs: ['eapplications'],
    logic: async () => (await detailLogic()).EApplicationSubmittedController,
  }),
];
