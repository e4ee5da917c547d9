// Every page layout, loaded the first time it is shown so that the first
// bundle holds none of them. A page receives its screen's logic (`ctrl`)
// and the screen; what it needs of the frame comes through useFrameActions().

import type { Component } from 'vue';

/**
 * A function rather than a promise, because import() begins to fetch as soon as it is evaluated.
 * If the fetch fails, the returned promise rejects, and that is left to the caller.
 */
type Loader = () => Promise<{ default: Component }>;

// Every application form places the page the server delivers in one layout.
const applicationForm = () => import('./e-application_form.vue');

/**
 * Each import path is written out as a literal so that the bundler can find the file and cut a
 * chunk for it; a path put together from the key at run time would hide that. Six keys share the
 * one function applicationForm, so code that caches by loader sees a single layout behind them.
 * `satisfies` checks every entry against Loader yet keeps the exact keys, which an annotation of
 * Record<string, Loader> would widen to string.
 */
export const PAGES = {
  // Reading PAGES.splash loads nothing; calling it does. Once the import has succeeded, a further
  // call resolves to the same module.
  splash: () => import('./splash.vue'),
  menu: () => import('./menu.vue'),
  onboarding: () => import('./onboarding.vue'),
  login: () => import('./login.vue'),
  forgot_password: () => import('./forgot_password.vue'),
  updateProfile: () => import('./updateProfile.vue'),
  home: () => import('./home.vue'),
  announcements: () => import('./announcements.vue'),
  announcement: () => import('./announcement.vue'),
  messages: () => import('./messages.vue'),
  pdfviewer: () => import('./pdfviewer.vue'),
  // The by-laws viewer under the screen's own title; no state uses it.
  house_rules_pdf: () => import('./house_rules_pdf.vue'),
  facilities: () => import('./facilities.vue'),
  facility: () => import('./facility.vue'),
  facility_confirm: () => import('./facility_confirm.vue'),
  bookings: () => import('./bookings.vue'),
  cancel_booking: () => import('./cancel_booking.vue'),
  booking_canceled: () => import('./booking_canceled.vue'),
  facility_payment: () => import('./facility_payment.vue'),
  condoservice_payment: () => import('./condoservice_payment.vue'),
  // The payment method, success and fail layouts exist under facility names only;
  // condoservice_payment has no such companions in this table.
  facility_payment_method: () => import('./facility_payment_method.vue'),
  facility_payment_success: () => import('./facility_payment_success.vue'),
  facility_payment_fail: () => import('./facility_payment_fail.vue'),
  condoservicecategorylist: () => import('./condoservicecategorylist.vue'),
  condoservicelist: () => import('./condoservicelist.vue'),
  condoservice_description: () => import('./condoservice_description.vue'),
  condoservice: () => import('./condoservice.vue'),
  condoservice_confirm: () => import('./condoservice_confirm.vue'),
  mycondoservices: () => import('./mycondoservices.vue'),
  cancel_condoservice_booking: () => import('./cancel_condoservice_booking.vue'),
  condoservice_booking_canceled: () => import('./condoservice_booking_canceled.vue'),
  support: () => import('./support.vue'),
  support_success: () => import('./support_success.vue'),
  maintenance: () => import('./maintenance.vue'),
  maintenance_report: () => import('./maintenance_report.vue'),
  maintenance_submitted: () => import('./maintenance_submitted.vue'),
  maintenance_detail_page: () => import('./maintenance_detail_page.vue'),
  concierge: () => import('./concierge.vue'),
  cityGuide: () => import('./cityGuide.vue'),
  cityGuideDetail: () => import('./cityGuideDetail.vue'),
  cityGuideDetailExtended: () => import('./cityGuideDetailExtended.vue'),
  cityItemDetail: () => import('./cityItemDetail.vue'),
  cityGuideMessage: () => import('./cityGuideMessage.vue'),
  cityGuideTextMessages: () => import('./cityGuideTextMessages.vue'),
  // The services guide has the same six kinds of layout as the city guide, but in component files
  // of its own: an edit to cityGuideDetail.vue does not change servicesGuideDetail.vue.
  servicesGuide: () => import('./servicesGuide.vue'),
  servicesGuideDetail: () => import('./servicesGuideDetail.vue'),
  servicesGuideDetailExtended: () => import('./servicesGuideDetailExtended.vue'),
  servicesItemDetail: () => import('./servicesItemDetail.vue'),
  servicesGuideMessage: () => import('./servicesGuideMessage.vue'),
  servicesGuideTextMessages: () => import('./servicesGuideTextMessages.vue'),
  'e-application': () => import('./e-application.vue'),
  'e-application-car-park': applicationForm,
  'e-application-condo-access-card': applicationForm,
  'e-application-moving-permit': applicationForm,
  'e-application-renovation-permit': applicationForm,
  'e-application-profile-update': applicationForm,
  'e-application_form': applicationForm,
  'e-application_detail_page': () => import('./e-application_detail_page.vue'),
  'e-application_submitted': () => import('./e-application_submitted.vue'),
  'e-ticket_event': () => import('./e-ticket_event.vue'),
  'e-ticket_request': () => import('./e-ticket_request.vue'),
  'e-ticket_submitted': () => import('./e-ticket_submitted.vue'),
  profile: () => import('./profile.vue'),
  property_details: () => import('./property_details.vue'),
  contact: () => import('./contact.vue'),
  // A second layout of the contact card; no state uses it.
  contact1: () => import('./contact1.vue'),
} satisfies Record<string, Loader>;

/**
 * The union of the keys above, such as 'home' or 'e-application_form'. A new entry in PAGES
 * extends it by itself, and renaming a key turns each use of the old name typed as PageName into a
 * compile error.
 */
export type PageName = keyof typeof PAGES;

/** What a state with no screen yet shows. */
export const NOT_AVAILABLE_PAGE: Loader = () => import('./not-available.vue');
