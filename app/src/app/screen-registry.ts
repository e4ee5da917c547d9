// Which page and which screen logic each state's names stand for. A page is
// loaded the first time it is shown, so the first bundle holds none of them.
// A state whose page is not listed here shows the "not available" page.
//
// Adding a screen: its page goes in templates/<page>.vue (props: ctrl, screen,
// services) and under its page name in PAGES; its logic class goes in
// screens/<subsystem>/ and its factory under the logic name in LOGICS, e.g.
//   FacilityController: (context) => new FacilityController(context),

import type { Component } from 'vue';
import type { LogicFactory } from '../shell/screen-logic';
import { ForgotPasswordController } from '../screens/account/forgot-password-controller';
import { LoginController } from '../screens/account/login-controller';
import { ProfileUpdateController } from '../screens/account/profile-update-controller';
import { ClubHouseGuideController } from '../screens/documents/club-house-guide-controller';
import { HandbookController } from '../screens/documents/handbook-controller';
import { HouseRulesController } from '../screens/documents/house-rules-controller';
import { BookingsController } from '../screens/facilities/bookings-controller';
import { CancelBookingController } from '../screens/facilities/cancel-booking-controller';
import { FacilitiesController } from '../screens/facilities/facilities-controller';
import { FacilityConfirmController } from '../screens/facilities/facility-confirm-controller';
import { FacilityController } from '../screens/facilities/facility-controller';
import {
  CondoServicePaymentController,
  FacilityPaymentController,
} from '../screens/payments/booking-submitted-controllers';
import { PaymentMethodController } from '../screens/payments/payment-method-controller';
import { AnnouncementsController } from '../screens/notices/announcements-controller';
import { HomeController } from '../screens/shell/home-controller';
import { MenuController } from '../screens/shell/menu-controller';
import { OnboardingController } from '../screens/shell/onboarding-controller';
import { SplashScreenController } from '../screens/shell/splash-screen-controller';

/**
 * Matches what a dynamic import of a .vue file resolves to: a module whose default export is the
 * component.
 */
export type PageLoader = () => Promise<{ default: Component }>;

/**
 * Keys are the page values of the navigation map, not state names: menu.announcement-detail shows
 * "announcement". A state that names no page gets the last part of its url, so a key here must
 * follow when such a url changes. The import paths are written out as literals so that the bundler
 * can find each file at build time.
 */
const PAGES: Record<string, PageLoader> = {
  splash: () => import('../templates/splash.vue'),
  menu: () => import('../templates/menu.vue'),
  onboarding: () => import('../templates/onboarding.vue'),
  login: () => import('../templates/login.vue'),
  forgot_password: () => import('../templates/forgot_password.vue'),
  // The login-update state sets this name itself; its url would have given "login-update".
  updateProfile: () => import('../templates/updateProfile.vue'),
  home: () => import('../templates/home.vue'),
  announcements: () => import('../templates/announcements.vue'),
  announcement: () => import('../templates/announcement.vue'),
  // The three document screens share one viewer layout.
  house_rules: () => import('../templates/pdfviewer.vue'),
  // Three keys remain although the file is the same, because each state looks up its own page
  // name. Importing the same file again yields the module already loaded.
  handbook: () => import('../templates/pdfviewer.vue'),
  'club-house-guide': () => import('../templates/pdfviewer.vue'),
  facilities: () => import('../templates/facilities.vue'),
  // The state has to name this page: its url /facility-detail/:id would otherwise give ":id" as
  // the key.
  facility: () => import('../templates/facility.vue'),
  facility_confirm: () => import('../templates/facility_confirm.vue'),
  bookings: () => import('../templates/bookings.vue'),
  cancel_booking: () => import('../templates/cancel_booking.vue'),
  // The state showing this page has null logic, so it has no counterpart in LOGICS. The payment
  // success and fail pages are the same.
  booking_canceled: () => import('../templates/booking_canceled.vue'),
  facility_payment: () => import('../templates/facility_payment.vue'),
  condoservice_payment: () => import('../templates/condoservice_payment.vue'),
  facility_payment_method: () => import('../templates/facility_payment_method.vue'),
  facility_payment_success: () => import('../templates/facility_payment_success.vue'),
  facility_payment_fail: () => import('../templates/facility_payment_fail.vue'),
};

/**
 * Has the same type as the entries of PAGES, so callers of pageLoaderFor need no separate branch
 * for it.
 */
export const NOT_AVAILABLE_PAGE: PageLoader = () => import('../templates/not-available.vue');

/**
 * Keys are the logic names of the navigation map. Unlike the pages, these classes are imported
 * statically and load together with this module. The entries are factories, so each call builds a
 * new controller for the context it is given.
 */
const LOGICS: Record<string, LogicFactory> = {
  HomeController: (context) => new HomeController(context),
  // Two states use this name, menu.announcements and menu.announcement-detail; a shared instance
  // here would mix the list's state with the detail's.
  AnnouncementsController: (context) => new AnnouncementsController(context),
  SplashScreenController: (context) => new SplashScreenController(context),
  OnboardingController: (context) => new OnboardingController(context),
  MenuController: (context) => new MenuController(context),
  LoginController: (context) => new LoginController(context),
  ForgotPasswordController: (context) => new ForgotPasswordController(context),
  ProfileUpdateController: (context) => new ProfileUpdateController(context),
  HouseRulesController: (context) => new HouseRulesController(context),
  HandbookController: (context) => new HandbookController(context),
  ClubHouseGuideController: (context) => new ClubHouseGuideController(context),
  FacilitiesController: (context) => new FacilitiesController(context),
  FacilityController: (context) => new FacilityController(context),
  FacilityConfirmController: (context) => new FacilityConfirmController(context),
  BookingsController: (context) => new BookingsController(context),
  CancelBookingController: (context) => new CancelBookingController(context),
  FacilityPaymentController: (context) => new FacilityPaymentController(context),
  CondoServicePaymentController: (context) => new CondoServicePaymentController(context),
  PaymentMethodController: (context) => new PaymentMethodController(context),
};

/**
 * Returns the loader without calling it, so looking up a page loads nothing. For example,
 * menu.profile derives the page "profile", which has no entry, and gets the fallback.
 */
export function pageLoaderFor(page: string): PageLoader {
  return PAGES[page] ?? NOT_AVAILABLE_PAGE;
}

/**
 * There is no fallback here, so the caller must handle undefined: menu.messages names
 * MessagesController, which has no factory in the table. A state's logic may also be null, which
 * this parameter type does not accept, so that case has to be sorted out before the call.
 */
export function logicFor(name: string): LogicFactory | undefined {
  return LOGICS[name];
}
