// Which page and which screen logic each state's names stand for. A page is
// loaded the first time it is shown, so the first bundle holds none of them.
// A state whose page is not listed here shows the "not available" page.
//
// Adding a screen: its page goes in templates/<page>.vue (props: ctrl, screen,
// services) and under its page name in PAGES; its logic class goes in
// screens/<subsystem>/ and its factory under the logic name in LOGICS, e.g.
//   FacilityController: (context) => new FacilityController(context),

import type { Component } from 'vue';
import type { LogicFactory } from './screen-logic';
import { ForgotPasswordController } from '../screens/account/forgot-password-controller';
import { LoginController } from '../screens/account/login-controller';
import { ProfileUpdateController } from '../screens/account/profile-update-controller';
import { OnboardingController } from '../screens/shell/onboarding-controller';
import { SplashScreenController } from '../screens/shell/splash-screen-controller';

export type PageLoader = () => Promise<{ default: Component }>;

const PAGES: Record<string, PageLoader> = {
  splash: () => import('../templates/splash.vue'),
  menu: () => import('../templates/menu.vue'),
  onboarding: () => import('../templates/onboarding.vue'),
  login: () => import('../templates/login.vue'),
  forgot_password: () => import('../templates/forgot_password.vue'),
  updateProfile: () => import('../templates/updateProfile.vue'),
};

export const NOT_AVAILABLE_PAGE: PageLoader = () => import('../templates/not-available.vue');

const LOGICS: Record<string, LogicFactory> = {
  SplashScreenController: (context) => new SplashScreenController(context),
  OnboardingController: (context) => new OnboardingController(context),
  LoginController: (context) => new LoginController(context),
  ForgotPasswordController: (context) => new ForgotPasswordController(context),
  ProfileUpdateController: (context) => new ProfileUpdateController(context),
};

export function pageLoaderFor(page: string): PageLoader {
  return PAGES[page] ?? NOT_AVAILABLE_PAGE;
}

export function logicFor(name: string): LogicFactory | undefined {
  return LOGICS[name];
}
