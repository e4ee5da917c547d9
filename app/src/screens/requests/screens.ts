import { screen } from '../../shell/screen-definition';
import {
  MaintenanceController,
  MaintenanceDetailController,
  MaintenanceReportController,
  MaintenanceSubmittedController,
} from './maintenance-controllers';
import {
  CondoSupportController,
  CondoSupportSuccessController,
  SupportController,
  SupportSuccessController,
} from './support-controllers';

const supportNeeds = ['support', 'imagePicker', 'platform', 'scrollContent', 'settings'] as const;

export const REQUEST_SCREENS = [
  screen('menu.maintenance', {
    page: 'maintenance',
    needs: ['maintenance', 'heartbeat', 'platform', 'residentData'],
    logic: (context) => new MaintenanceController(context),
  }),
  screen('menu.maintenance-report', {
    page: 'maintenance_report',
    needs: ['maintenance', 'imagePicker', 'platform', 'scrollContent'],
    logic: (context) => new MaintenanceReportController(context),
  }),
  screen('menu.maintenance-submitted', {
    page: 'maintenance_submitted',
    needs: ['maintenance'],
    logic: (context) => new MaintenanceSubmittedController(context),
  }),
  screen('menu.maintenance-detail', {
    page: 'maintenance_detail_page',
    needs: ['maintenance', 'platform', 'scrollContent'],
    logic: (context) => new MaintenanceDetailController(context),
  }),
  screen('menu.support', {
    page: 'support',
    needs: supportNeeds,
    logic: (context) => new SupportController(context),
  }),
  screen('menu.condo-support', {
    page: 'support',
    needs: supportNeeds,
    logic: (context) => new CondoSupportController(context),
  }),
  screen('menu.support-success', {
    page: 'support_success',
    logic: (context) => new SupportSuccessController(context),
  }),
  screen('menu.condo-support-success', {
    page: 'support_success',
    logic: (context) => new CondoSupportSuccessController(context),
  }),
];
