/*
 * Ties four states to their page, the services they are handed and a loader for their controller.
 * Each needs list holds the same names as the Needs type in that controller, so a service added to
 * one belongs in the other.
 */
import { screen } from '../../shell/screen-definition';

export const SHELL_SCREENS = [
  screen('splash', {
    page: 'splash',
    needs: ['authToken', 'platform', 'store'],
    // The import sits inside the function, so the controller module is loaded when the loader is
    // called, not with this list.
    logic: async () => (await import('./splash-screen-controller')).SplashScreenController,
  }),
  screen('onboarding', {
    page: 'onboarding',
    needs: ['store'],
    logic: async () => (await import('./onboarding-controller')).OnboardingController,
  }),
  screen('menu', {
    page: 'menu',
    needs: ['frameView', 'heartbeat', 'notificationBanner', 'residentData', 'user', 'platform'],
    logic: async () => (await import('./menu-controller')).MenuController,
  }),
  screen('menu.home', {
    page: 'home',
    needs: [
      'notifications',
      'residentData',
      'messages',
      'announcements',
      'maintenance',
      'doubleBackExit',
      'frameView',
    ],
    logic: async () => (await import('./home-controller')).HomeController,
  }),
];
