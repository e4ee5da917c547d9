/*
 * Lists the splash, onboarding, side-menu frame and home screens with what each one needs. An
 * entry ties a screen name to the services its controller is handed and to two dynamic imports, so
 * the page and logic modules load only when those functions are called.
 */
import { screen } from '../../shell/screen-definition';

/**
 * For splash, onboarding and menu, `needs` repeats the `Needs` type in the controller's own
 * module; change both together.
 */
export const SHELL_SCREENS = [
  screen({
    name: 'splash',
    needs: ['authToken', 'platform', 'store'],
    page: () => import('./splash/page.vue'),
    logic: { SplashScreenController: () => import('./splash/logic') },
  }),
  screen({
    name: 'onboarding',
    needs: ['store'],
    page: () => import('./onboarding/page.vue'),
    logic: { OnboardingController: () => import('./onboarding/logic') },
  }),
  screen({
    name: 'menu',
    needs: [
      'frameView',
      'heartbeat',
      'notificationBanner',
      'residentData',
      'user',
      'platform',
      'estateConfiguration',
    ],
    page: () => import('./menu/page.vue'),
    logic: { MenuController: () => import('./menu/logic') },
  }),
  screen({
    name: 'menu.home',
    needs: [
      'notifications',
      'residentData',
      'messages',
      'announcements',
      'maintenance',
      'doubleBackExit',
      'frameView',
      'estateConfiguration',
      'eticketEvents',
      'parcels',
    ],
    page: () => import('./home/page.vue'),
    logic: { HomeController: () => import('./home/logic') },
  }),
];
