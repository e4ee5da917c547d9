/*
 * Declares the application screens as data: each entry ties a state name to the services its logic
 * needs, a lazily imported page and a logic class. The list, confirmation and detail screens have
 * pages of their own, while the six form screens share one layout and one module, so the key under
 * `logic` tells them apart. The list's `showForm` and `showDetails` hand over the params declared
 * here.
 */
import { none } from '../../app/state-params';
import { screen } from '../../shell/screen-definition';

// Every application form shows the page the server delivers in one layout,
// and its logic classes share a module.
const formPage = () => import('./e-application-form/page.vue');
/**
 * The key each form screen puts beside this import is the name of a class the module exports;
 * renaming one means renaming both.
 */
const formLogic = () => import('./e-application-form/logic');

/**
 * Mirrors the `Needs` union of the form logic, and `as const` keeps the names as literal types
 * instead of widening them to `string[]`.
 */
const FORM_NEEDS = [
  'eapplications',
  'serverPages',
  'imagePicker',
  'platform',
  'scrollContent',
  'residentData',
] as const;

/**
 * Only the general form takes a `templateName`: the fixed forms get their page from the constant
 * their class passes to its base.
 */
export const APPLICATION_SCREENS = [
  screen({
    name: 'menu.e-application',
    needs: ['eapplications', 'serverPages', 'platform', 'residentData'],
    page: () => import('./e-application/page.vue'),
    logic: { EApplicationController: () => import('./e-application/logic') },
  }),
  screen({
    name: 'menu.e-application-form',
    params: { templateName: none<string>() },
    pageName: 'e-application_form',
    needs: FORM_NEEDS,
    page: formPage,
    logic: { EApplicationFormController: formLogic },
  }),
  screen({
    name: 'menu.e-application-submitted',
    url: '/e-application-car-submitted',
    pageName: 'e-application_submitted',
    needs: ['eapplications'],
    page: () => import('./e-application-submitted/page.vue'),
    logic: { EApplicationSubmittedController: () => import('./e-application-submitted/logic') },
  }),
  screen({
    name: 'menu.e-application-detail',
    params: { request: none<Record<string, unknown>>() },
    pageName: 'e-application_detail_page',
    needs: ['residentData'],
    page: () => import('./e-application-detail/page.vue'),
    logic: { EApplicationDetailController: () => import('./e-application-detail/logic') },
  }),
  screen({
    name: 'menu.e-application-car-park',
    needs: FORM_NEEDS,
    page: formPage,
    logic: { EApplicationCarParkReportController: formLogic },
  }),
  screen({
    name: 'menu.e-application-condo-access-card',
    needs: FORM_NEEDS,
    page: formPage,
    logic: { EApplicationCondoAccessReportController: formLogic },
  }),
  screen({
    name: 'menu.e-application-profile-update',
    needs: FORM_NEEDS,
    page: formPage,
    logic: { EApplicationProfileUpdateController: formLogic },
  }),
  screen({
    name: 'menu.e-application-moving-permit',
    needs: FORM_NEEDS,
    page: formPage,
    logic: { EApplicationMovingPermitReportController: formLogic },
  }),
  screen({
    name: 'menu.e-application-renovation-permit',
    needs: FORM_NEEDS,
    page: formPage,
    logic: { EApplicationRenovationPermitReportController: formLogic },
  }),
];
