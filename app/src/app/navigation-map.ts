// Every screen of the app as a state: its address, page, screen logic,
// parameters with their defaults, and whether its screen is kept between
// visits. "menu." states are shown inside the frame state "menu".

import { compilePattern, type RoutePattern } from './route-pattern';

export const FRAME_STATE = 'menu';
export const DEFAULT_STATE = 'splash';
export const LOGIN_STATE = 'login';

const FRAME_PREFIX = FRAME_STATE + '.';

/** A parameter default: plain data, copied afresh for every opening. */
export type ParamValue =
  null | string | number | boolean | ParamValue[] | { [key: string]: ParamValue };

export interface StateDef {
  readonly name: string;
  /** The state's own address pattern; a "menu." state's is within the frame's. */
  readonly url: string;
  /** The whole address pattern ("/menu" + url for "menu." states). */
  readonly address: RoutePattern;
  readonly page: string;
  /** The screen logic's name; null for a page shown alone. */
  readonly logic: string | null;
  /** Declared parameters and their defaults (never hand these out: see paramDefaults). */
  readonly params: Readonly<Record<string, ParamValue>>;
  readonly pathParams: readonly string[];
  readonly cache: boolean;
  readonly parent: typeof FRAME_STATE | null;
}

interface Declaration {
  logic: string | null;
  url?: string;
  page?: string;
  params?: Record<string, ParamValue>;
  cache?: boolean;
}

const inheritOff = (): ParamValue => ({ inherit: false });
const sessionOnly = () => ({ session: inheritOff() });
const guideDetail = () => ({ id: null, name: '' });
const guideItem = () => ({ id: null, name: '', type: '' });
const guideMessage = () => ({ id: null, adId: null, name: '' });

// Only what differs from the defaults: address "/" + name (within the frame
// without "menu."), page = last part of the address, no parameters, cache on.
const DECLARATIONS: Record<string, Declaration> = {
  menu: { logic: 'MenuController' },
  splash: { logic: 'SplashScreenController' },
  onboarding: { logic: 'OnboardingController' },
  login: { logic: 'LoginController' },
  'login-update': {
    logic: 'ProfileUpdateController',
    page: 'updateProfile',
    params: { token: null, info: {} },
  },
  'forgot-password': {
    logic: 'ForgotPasswordController',
    page: 'forgot_password',
    params: { email: null },
  },

  'menu.home': { logic: 'HomeController' },
  'menu.profile': { logic: 'ProfileController' },
  'menu.announcements': { logic: 'AnnouncementsController' },
  // The list's logic again, as a separate instance.
  'menu.announcement-detail': {
    logic: 'AnnouncementsController',
    page: 'announcement',
    params: { announcement: null },
  },
  'menu.messages': { logic: 'MessagesController' },

  'menu.facilities': { logic: 'FacilitiesController', params: sessionOnly() },
  'menu.facility-detail': {
    logic: 'FacilityController',
    url: '/facility-detail/:id',
    page: 'facility',
    cache: false,
  },
  'menu.facility-confirm': {
    logic: 'FacilityConfirmController',
    page: 'facility_confirm',
    params: sessionOnly(),
  },
  'menu.bookings': { logic: 'BookingsController' },
  'menu.cancel-booking': {
    logic: 'CancelBookingController',
    url: '/bookings/cancel:bookingId',
    page: 'cancel_booking',
  },
  'menu.booking-canceled': {
    logic: null,
    url: '/bookings/cancel/success',
    page: 'booking_canceled',
  },

  'menu.facility-payment': {
    logic: 'FacilityPaymentController',
    page: 'facility_payment',
    params: sessionOnly(),
  },
  'menu.facility-payment-method': {
    logic: 'PaymentMethodController',
    page: 'facility_payment_method',
    params: { session: null },
  },
  'menu.facility-payment-success': {
    logic: null,
    page: 'facility_payment_success',
    params: { session: null },
  },
  'menu.facility-payment-fail': {
    logic: null,
    page: 'facility_payment_fail',
    params: { session: null },
  },
  'menu.condoservice-payment': {
    logic: 'CondoServicePaymentController',
    page: 'condoservice_payment',
    params: { session: inheritOff(), service_id: inheritOff() },
  },

  'menu.condoservicecategorylist': {
    logic: 'CondoServiceCategoryListController',
    params: sessionOnly(),
  },
  'menu.condoservicelist': {
    logic: 'CondoServiceListController',
    url: '/condoservicelist/:category',
    page: 'condoservicelist',
    cache: false,
  },
  'menu.condoservice-description': {
    logic: 'CondoServiceDescriptionController',
    url: '/condoservice-description/:service_id',
    page: 'condoservice_description',
    cache: false,
  },
  'menu.condoservice-detail': {
    logic: 'CondoServiceController',
    url: '/condoservice-detail/:service_id/:advance_days',
    page: 'condoservice',
    cache: false,
  },

  'menu.mycondoservice': { logic: 'MyCondoServiceController', page: 'mycondoservices' },
  'menu.condoservice-confirm': {
    logic: 'CondoServiceConfirmController',
    page: 'condoservice_confirm',
    params: { session: inheritOff(), service_id: inheritOff() },
  },
  'menu.cancel-condoservice-booking': {
    logic: 'CancelCondoServiceBookingController',
    url: '/condoservice-bookings/cancel:condoservicebookingId:',
    page: 'cancel_condoservice_booking',
  },
  'menu.condoservice-booking-canceled': {
    logic: null,
    url: '/condoservice-bookings/cancel/success',
    page: 'condoservice_booking_canceled',
  },

  'menu.maintenance': { logic: 'MaintenanceController' },
  'menu.maintenance-report': { logic: 'MaintenanceReportController', page: 'maintenance_report' },
  'menu.maintenance-submitted': {
    logic: 'MaintenanceSubmittedController',
    page: 'maintenance_submitted',
  },
  'menu.maintenance-detail': {
    logic: 'MaintenanceDetailController',
    page: 'maintenance_detail_page',
    params: { request: null },
  },

  'menu.e-application': { logic: 'EApplicationController' },
  'menu.e-application-form': {
    logic: 'EApplicationFormController',
    page: 'e-application_form',
    params: { templateName: null },
  },
  'menu.e-application-submitted': {
    logic: 'EApplicationSubmittedController',
    url: '/e-application-car-submitted',
    page: 'e-application_submitted',
  },
  'menu.e-application-detail': {
    logic: 'EApplicationDetailController',
    page: 'e-application_detail_page',
    params: { request: null },
  },
  'menu.e-application-car-park': { logic: 'EApplicationCarParkReportController' },
  'menu.e-application-condo-access-card': { logic: 'EApplicationCondoAccessReportController' },
  'menu.e-application-profile-update': { logic: 'EApplicationProfileUpdateController' },
  'menu.e-application-moving-permit': { logic: 'EApplicationMovingPermitReportController' },
  'menu.e-application-renovation-permit': {
    logic: 'EApplicationRenovationPermitReportController',
  },

  'menu.e-ticketevent': {
    logic: 'ETicketEventController',
    url: '/e-ticketevents',
    page: 'e-ticket_event',
  },
  'menu.e-ticket-request': {
    logic: 'ETicketRequestController',
    page: 'e-ticket_request',
    params: { eticketevent: null },
  },

  'menu.support': { logic: 'SupportController' },
  'menu.support-success': {
    logic: 'SupportSuccessController',
    page: 'support_success',
    params: { supportRequest: null },
  },
  'menu.condo-support': { logic: 'CondoSupportController', page: 'support' },
  'menu.condo-support-success': {
    logic: 'CondoSupportSuccessController',
    page: 'support_success',
    params: { supportRequest: null },
  },

  'menu.concierge': { logic: 'ConciergeController' },
  'menu.cityGuide': { logic: 'cityGuideController' },
  'menu.cityGuideDetail': { logic: 'cityGuideDetailController', params: guideDetail() },
  'menu.cityGuideDetailExtended': {
    logic: 'cityGuideDetailExtendedController',
    params: guideItem(),
  },
  'menu.cityItemDetail': { logic: 'cityItemDetailController', params: guideItem() },
  'menu.servicesGuide': { logic: 'servicesGuideController' },
  'menu.servicesGuideDetail': { logic: 'servicesGuideDetailController', params: guideDetail() },
  'menu.servicesGuideDetailExtended': {
    logic: 'servicesGuideDetailExtendedController',
    params: guideItem(),
  },
  'menu.servicesItemDetail': { logic: 'servicesItemDetailController', params: guideItem() },
  'menu.cityGuideMessage': { logic: 'cityGuideMessageController', params: guideMessage() },
  'menu.cityGuideTextMessages': { logic: 'cityGuideTextMessagesController', params: { id: null } },
  'menu.servicesGuideMessage': {
    logic: 'servicesGuideMessageController',
    params: guideMessage(),
  },
  'menu.servicesGuideTextMessages': {
    logic: 'servicesGuideTextMessagesController',
    params: { id: null },
  },

  'menu.property-details': { logic: 'PropertyDetailsController', page: 'property_details' },
  'menu.contact': { logic: 'ContactController' },

  'menu.house-rules': { logic: 'HouseRulesController', page: 'house_rules' },
  // The parameter is declared but the screen never reads it.
  'menu.handbook': { logic: 'HandbookController', params: { supportRequest: null } },
  'menu.club-house-guide': { logic: 'ClubHouseGuideController' },
};

function defineState(name: string, declaration: Declaration): StateDef {
  const inFrame = name.startsWith(FRAME_PREFIX);
  const url = declaration.url ?? '/' + (inFrame ? name.slice(FRAME_PREFIX.length) : name);
  const address = compilePattern(inFrame ? '/' + FRAME_STATE + url : url);
  return Object.freeze({
    name,
    url,
    address,
    page: declaration.page ?? url.slice(url.lastIndexOf('/') + 1),
    logic: declaration.logic,
    params: Object.freeze(declaration.params ?? {}),
    pathParams: address.params,
    cache: declaration.cache ?? true,
    parent: inFrame ? FRAME_STATE : null,
  });
}

export const STATES: readonly StateDef[] = Object.entries(DECLARATIONS).map(([name, d]) =>
  defineState(name, d),
);

const BY_NAME = new Map(STATES.map((state) => [state.name, state]));

export function findState(name: string): StateDef | undefined {
  return BY_NAME.get(name);
}

/** The declared parameters' defaults, as a fresh copy the screen may change. */
export function paramDefaults(state: StateDef): Record<string, ParamValue> {
  return structuredClone(state.params) as Record<string, ParamValue>;
}

export interface AddressMatch {
  state: StateDef;
  pathParams: Record<string, string>;
}

/**
 * The state an address (the part after "#") leads to, with its path
 * parameters; the default route, the splash, for anything else. A query
 * part is ignored: no state reads one.
 */
export function matchAddress(address: string): AddressMatch {
  const path = address.replace(/^#/, '').split('?')[0];
  for (const state of STATES) {
    const pathParams = state.address.match(path);
    if (pathParams) return { state, pathParams };
  }
  return { state: BY_NAME.get(DEFAULT_STATE)!, pathParams: {} };
}

/** The address of a state opened with these parameters (path parameters filled in). */
export function addressOf(state: StateDef, params: Record<string, unknown>): string {
  return state.address.build(params);
}

/** A readable title made from a state's name: "menu.facility-detail" → "Facility Detail". */
export function titleOf(state: StateDef): string {
  const own = state.name.startsWith(FRAME_PREFIX)
    ? state.name.slice(FRAME_PREFIX.length)
    : state.name;
  return own
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}
