/*
 * Registers the fault-reporting and support screens: each entry ties a state name to a page, the
 * services its logic is handed and a loader for its controller. A controllers module is imported
 * when one of its screens first asks for logic, and later calls get the same module.
 */
import { screen } from '../../shell/screen-definition';

// Screens whose logic classes share a module share its loader.
const maintenanceLogic = () => import('./maintenance-controllers');
const supportLogic = () => import('./support-controllers');

/**
 * `as const` keeps the exact service names in the type, where a plain array would widen to
 * `string[]`.
 */
const supportNeeds = ['support', 'imagePicker', 'platform', 'scrollContent', 'settings'] as const;

export const REQUEST_SCREENS = [
  screen('menu.maintenance', {
    page: 'maintenance',
    needs: ['maintenance', 'heartbeat', 'platform', 'residentData'],
    logic: async () => (await maintenanceLogic()).MaintenanceController,
  }),
  screen('menu.maintenance-report', {
    page: 'maintenance_report',
    needs: ['maintenance', 'imagePicker', 'platform', 'scrollContent'],
    logic: async () => (await maintenanceLogic()).MaintenanceReportController,
  }),
  screen('menu.maintenance-submitted', {
    page: 'maintenance_submitted',
    needs: ['maintenance'],
    logic: async () => (await maintenanceLogic()).MaintenanceSubmittedController,
  }),
  screen('menu.maintenance-detail', {
    page: 'maintenance_detail_page',
    needs: ['maintenance', 'platform', 'scrollContent'],
    logic: async () => (await maintenanceLogic()).MaintenanceDetailController,
  }),
  screen('menu.support', {
    page: 'support',
    needs: supportNeeds,
    logic: async () => (await supportLogic()).SupportController,
  }),
  screen('menu.condo-support', {
    page: 'support',
    needs: supportNeeds,
    // Same page and services as the app support form; only the controller differs.
    logic: async () => (await supportLogic()).CondoSupportController,
  }),
  screen('menu.support-success', {
    page: 'support_success',
    // Lists no `needs`, since the confirmation reads its request from the navigation parameters.
    logic: async () => (await supportLogic()).SupportSuccessController,
  }),
  screen('menu.condo-support-success', {
    page: 'support_success',
    logic: async () => (await supportLogic()).CondoSupportSuccessController,
  }),
];
