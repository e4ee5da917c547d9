/*
 * Declares the account screens, each pairing a state name with its page, the services handed to
 * its controller and a loader that imports the controller's module only when called.
 */
import { screen } from '../../shell/screen-definition';

// The login screen's module holds the reset panel's logic too (see login-controller.ts).
const loginLogic = () => import('./login-controller');

export const ACCOUNT_SCREENS = [
  screen('login', {
    page: 'login',
    needs: ['authToken', 'residentData', 'user', 'platform', 'config'],
    logic: async () => (await loginLogic()).LoginController,
  }),
  screen('login-update', {
    page: 'updateProfile',
    needs: ['user', 'platform'],
    // `update` takes both services from its context, so dropping either from `needs` would leave
    // it without one.
    logic: async () => (await import('./profile-update-controller')).ProfileUpdateController,
  }),
  screen('forgot-password', {
    page: 'forgot_password',
    needs: ['user', 'platform'],
    logic: async () => (await loginLogic()).ForgotPasswordController,
  }),
  screen('menu.profile', {
    page: 'profile',
    needs: ['user', 'platform', 'frameView', 'residentData'],
    logic: async () => (await import('./profile-controller')).ProfileController,
  }),
];
