/*
 * Declares the login, profile and household screens as entries built by `screen()` and gathered in
 * one array. An entry ties a state name to the services it needs, its starting parameters where it
 * has them, and loaders for page and logic. The loaders wrap `import()` in functions, so a module
 * is fetched only when its loader is called.
 */
import type { Profile } from '../../services/profile-record';
import { none, starting } from '../../app/state-params';
import { screen } from '../../shell/screen-definition';

// The login screen's module holds the reset panel's logic too (see login/logic.ts).
const loginLogic = () => import('./login/logic');

export const ACCOUNT_SCREENS = [
  screen({
    name: 'login',
    needs: ['authToken', 'residentData', 'user', 'platform', 'config'],
    page: () => import('./login/page.vue'),
    logic: { LoginController: loginLogic },
  }),
  screen({
    name: 'login-update',
    params: { token: none<string>(), info: starting<Partial<Profile>>({}) },
    pageName: 'updateProfile',
    needs: ['user', 'platform'],
    page: () => import('./login-update/page.vue'),
    logic: { ProfileUpdateController: () => import('./login-update/logic') },
  }),
  screen({
    name: 'forgot-password',
    params: { email: none<string>() },
    pageName: 'forgot_password',
    needs: ['user', 'platform'],
    // Login and this screen load the same logic module, which is evaluated once; only the
    // controller picked from it differs.
    page: () => import('./forgot-password/page.vue'),
    logic: { ForgotPasswordController: loginLogic },
  }),
  screen({
    name: 'menu.profile',
    needs: [
      'user',
      'platform',
      'frameView',
      'residentData',
      'colorScheme',
      'language',
      'calendar',
      'browserNotifications',
    ],
    page: () => import('./profile/page.vue'),
    logic: { ProfileController: () => import('./profile/logic') },
  }),
  screen({
    name: 'menu.household',
    needs: ['household', 'platform', 'residentData'],
    page: () => import('./household/page.vue'),
    logic: { HouseholdController: () => import('./household/logic') },
  }),
];
