import { screen } from '../../shell/screen-definition';

const supportNeeds = ['support', 'imagePicker', 'platform', 'scrollContent', 'settings'] as const;

export const REQUEST_SCREENS = [
  screen('menu.maintenance', {
    page: 'maintenance',
    needs: ['maintenance', 'heartbeat', 'platform', 'residentData'],
    logic: async () => (await import('./maintenance-controllers')).MaintenanceController,
  }),
  screen('menu.maintenance-report', {
    page: 'maintenance_report',
    needs: ['maintenance', 'imagePicker', 'platform', 'scrollContent'],
    logic: async () => (await import('./maintenance-controllers')).MaintenanceReportController,
  }),
  screen('menu.maintenance-submitted', {
    page: 'maintenance_submitted',
    needs: ['maintenance'],
    logic: async () => (await import('./maintenance-controllers')).MaintenanceSubmittedController,
  }),
  screen('menu.maintenance-detail', {
    page: 'maintenance_detail_page',
    needs: ['maintenance', 'platform', 'scrollContent'],
    logic: async () => (await import('./maintenance-controllers')).MaintenanceDetailController,
  }),
  screen('menu.support', {
    page: 'support',
    needs: supportNeeds,
    logic: async () => (await import('./support-controllers')).SupportController,
  }),
  screen('menu.condo-support', {
    page: 'support',
    needs: supportNeeds,
    logic: async () => (await import('./support-controllers')).CondoSupportController,
  }),
  screen('menu.support-success', {
    page: 'support_success',
    logic: async () => (await import('./support-controllers')).SupportSuccessController,
  }),
  screen('menu.condo-support-success', {
    page: 'support_success',
    logic: async () => (await import('./support-controllers')).CondoSupportSuccessController,
  }),
];
