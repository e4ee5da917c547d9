import { screen } from '../../shell/screen-definition';
import { ForgotPasswordController } from './forgot-password-controller';
import { LoginController } from './login-controller';
import { ProfileController } from './profile-controller';
import { ProfileUpdateController } from './profile-update-controller';

export const ACCOUNT_SCREENS = [
  screen('login', {
    page: 'login',
    needs: ['authToken', 'residentData', 'user', 'platform', 'config'],
    logic: (context) => new LoginController(context),
  }),
  screen('login-update', {
    page: 'updateProfile',
    needs: ['user', 'platform'],
    logic: (context) => new ProfileUpdateController(context),
  }),
  screen('forgot-password', {
    page: 'forgot_password',
    needs: ['user', 'platform'],
    logic: (context) => new ForgotPasswordController(context),
  }),
  screen('menu.profile', {
    page: 'profile',
    needs: ['user', 'platform', 'frameView', 'residentData'],
    logic: (context) => new ProfileController(context),
  }),
];
