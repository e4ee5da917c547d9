/*
 * Declares the maintenance and support screens as one list of definitions, each naming its state,
 * the services its logic is handed and the loaders of its page and logic. The loaders wrap dynamic
 * imports in functions, so a module is fetched when its loader is called and not when this list is
 * read. The app and condo forms share a page and a logic module and differ in the class named as
 * the key of `logic`.
 */
import { none } from '../../app/state-params';
import { screen } from '../../shell/screen-definition';

// Screens whose logic classes share a module share its loader.
const supportLogic = () => import('./support/logic');
const supportSuccessLogic = () => import('./support-success/logic');
const supportPage = () => import('./support/page.vue');
const supportSuccessPage = () => import('./support-success/page.vue');

/**
 * `as const` keeps the names as literal types; a plain array would widen to strings and lose which
 * services are meant.
 */
const supportNeeds = [
  'support',
  'imagePicker',
  'platform',
  'scrollContent',
  'estateConfiguration',
] as const;

/**
 * Both confirmation states declare `supportRequest`. The form's `submit` passes the sent request
 * under that key and the confirmation reads it back, so the three places must change together.
 */
export const REQUEST_SCREENS = [
  screen({
    name: 'menu.maintenance',
    needs: ['maintenance', 'heartbeat', 'platform', 'residentData'],
    page: () => import('./maintenance/page.vue'),
    logic: { MaintenanceController: () => import('./maintenance/logic') },
  }),
  screen({
    name: 'menu.maintenance-report',
    pageName: 'maintenance_report',
    needs: ['maintenance', 'imagePicker', 'platform', 'scrollContent'],
    page: () => import('./maintenance-report/page.vue'),
    logic: { MaintenanceReportController: () => import('./maintenance-report/logic') },
  }),
  screen({
    name: 'menu.maintenance-submitted',
    pageName: 'maintenance_submitted',
    needs: ['maintenance'],
    page: () => import('./maintenance-submitted/page.vue'),
    logic: { MaintenanceSubmittedController: () => import('./maintenance-submitted/logic') },
  }),
  screen({
    name: 'menu.maintenance-detail',
    params: { request: none<Record<string, unknown>>() },
    pageName: 'maintenance_detail_page',
    needs: ['maintenance', 'platform', 'scrollContent'],
    page: () => import('./maintenance-detail/page.vue'),
    logic: { MaintenanceDetailController: () => import('./maintenance-detail/logic') },
  }),
  screen({
    name: 'menu.support',
    needs: supportNeeds,
    page: supportPage,
    logic: { SupportController: supportLogic },
  }),
  screen({
    name: 'menu.support-success',
    params: { supportRequest: none<Record<string, unknown>>() },
    pageName: 'support_success',
    page: supportSuccessPage,
    logic: { SupportSuccessController: supportSuccessLogic },
  }),
  screen({
    name: 'menu.condo-support',
    pageName: 'support',
    needs: supportNeeds,
    page: supportPage,
    logic: { CondoSupportController: supportLogic },
  }),
  screen({
    name: 'menu.condo-support-success',
    params: { supportRequest: none<Record<string, unknown>>() },
    pageName: 'support_success',
    page: supportSuccessPage,
    logic: { CondoSupportSuccessController: supportSuccessLogic },
  }),
];
