import { screen } from '../../shell/screen-definition';
import { HomeController } from './home-controller';
import { MenuController } from './menu-controller';
import { OnboardingController } from './onboarding-controller';
import { SplashScreenController } from './splash-screen-controller';

export const SHELL_SCREENS = [
  screen('splash', {
    page: 'splash',
    needs: ['authToken', 'platform', 'store'],
    logic: (context) => new SplashScreenController(context),
  }),
  screen('onboarding', {
    page: 'onboarding',
    needs: ['store'],
    logic: (context) => new OnboardingController(context),
  }),
  screen('menu', {
    page: 'menu',
    needs: ['frameView', 'heartbeat', 'notificationBanner', 'residentData', 'user', 'platform'],
    logic: (context) => new MenuController(context),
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
    logic: (context) => new HomeController(context),
  }),
];
