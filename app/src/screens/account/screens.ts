import { screen } from '../../shell/screen-definition';

export const ACCOUNT_SCREENS = [
  screen('login', {
    page: 'login',
    needs: ['authToken', 'residentData', 'user', 'platform', 'config'],
    logic: async () => (await import('./login-controller')).LoginController,
  }),
  screen('login-update', {
    page: 'updateProfile',
    needs: ['user', 'platform'],
    logic: async () => (await import('./profile-update-controller')).ProfileUpdateController,
  }),
  screen('forgot-password', {
    page: 'forgot_password',
    needs: ['user', 'platform'],
    logic: async () => (await import('./forgot-password-controller')).ForgotPasswordController,
  }),
  screen('menu.profile', {
    page: 'profile',
    needs: ['user', 'platform', 'frameView', 'residentData'],
    logic: async () => (await import('./profile-controller')).ProfileController,
  }),
];
