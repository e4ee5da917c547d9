// Every screen of the app as a state: its address, page, screen logic,
// parameters with their defaults, and whether its screen is kept between
// visits. "menu." states are shown inside the frame state "menu".

import type { Announcement } from '../services/announcements';
import type { CondoSession } from '../services/condo-service';
import type { Session } from '../services/facilities';
import type { Profile } from '../services/profile-record';
import { compilePattern, type RoutePattern } from './route-pattern';

export const FRAME_STATE = 'menu';
export const DEFAULT_STATE = 'splash';
export const LOGIN_STATE = 'login';

const FRAME_PREFIX = FRAME_STATE + '.';

/** A parameter default: plain data, copied afresh for every opening. */
export type ParamValue =
  null | string | number | boolean | ParamValue[] | { [key: string]: ParamValue };

export interface StateDef<N extends StateName = StateName> {
  readonly name: N;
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

/** The default of a parameter that a visit does not take over from the one before. */
export interface InheritOff {
  inherit: boolean;
}

/** A parameter of the address: text when the address is typed in, the given value otherwise. */
export type PathParam = string | number | null;

type Guide = { id: number | string | null; name: string };
type GuideItem = Guide & { type: string };
type GuideMessage = Guide & { adId: number | string | null };
/** The slot a booking was made for; its amount may come as text. */
export type SubmittedSlot = Partial<Omit<Session, 'amount'>> & { amount?: number | string };
/** A record handed from a list to its detail screen. */
type Handed = Record<string, unknown> | null;

/**
 * The parameters of every state, declared and path parameters together, as
 * a screen reads them: every one is present (its default, or null for a
 * path parameter not given). `go` takes any part of them.
 */
export type StateParams = {
  menu: Record<never, never>;
  splash: Record<never, never>;
  onboarding: Record<never, never>;
  login: Record<never, never>;
  'login-update': { token: string | null; info: Partial<Profile> };
  'forgot-password': { email: string | null };

  'menu.home': Record<never, never>;
  'menu.profile': Record<never, never>;
  'menu.announcements': Record<never, never>;
  'menu.announcement-detail': { announcement: Announcement | null };
  'menu.messages': Record<never, never>;

  'menu.facilities': { session: Session | InheritOff };
  'menu.facility-detail': { id: PathParam };
  'menu.facility-confirm': { session: Session | InheritOff };
  'menu.bookings': Record<never, never>;
  'menu.cancel-booking': { bookingId: PathParam };
  'menu.booking-canceled': Record<never, never>;

  'menu.facility-payment': { session: SubmittedSlot | InheritOff };
  'menu.facility-payment-method': { session: Session | null };
  'menu.facility-payment-success': { session: Session | null };
  'menu.facility-payment-fail': { session: Session | null };
  'menu.condoservice-payment': {
    session: SubmittedSlot | InheritOff;
    service_id: number | string | InheritOff;
  };

  'menu.condoservicecategorylist': { session: Record<string, unknown> | InheritOff };
  'menu.condoservicelist': { category: PathParam };
  'menu.condoservice-description': { service_id: PathParam };
  'menu.condoservice-detail': { service_id: PathParam; advance_days: PathParam };

  'menu.mycondoservice': Record<never, never>;
  'menu.condoservice-confirm': {
    session: CondoSession | InheritOff;
    service_id: number | string | InheritOff;
  };
  'menu.cancel-condoservice-booking': { condoservicebookingId: PathParam };
  'menu.condoservice-booking-canceled': Record<never, never>;

  'menu.maintenance': Record<never, never>;
  'menu.maintenance-report': Record<never, never>;
  'menu.maintenance-submitted': Record<never, never>;
  'menu.maintenance-detail': { request: Handed };

  'menu.e-application': Record<never, never>;
  'menu.e-application-form': { templateName: string | null };
  'menu.e-application-submitted': Record<never, never>;
  'menu.e-application-detail': { request: Handed };
  'menu.e-application-car-park': Record<never, never>;
  'menu.e-application-condo-access-card': Record<never, never>;
  'menu.e-application-profile-update': Record<never, never>;
  'menu.e-application-moving-permit': Record<never, never>;
  'menu.e-application-renovation-permit': Record<never, never>;

  'menu.e-ticketevent': Record<never, never>;
  'menu.e-ticket-request': { eticketevent: Handed };
  'menu.e-ticket-submitted': Record<never, never>;

  'menu.support': Record<never, never>;
  'menu.support-success': { supportRequest: Handed };
  'menu.condo-support': Record<never, never>;
  'menu.condo-support-success': { supportRequest: Handed };

  'menu.concierge': Record<never, never>;
  'menu.cityGuide': Record<never, never>;
  'menu.cityGuideDetail': Guide;
  'menu.cityGuideDetailExtended': GuideItem;
  'menu.cityItemDetail': GuideItem;
  'menu.servicesGuide': Record<never, never>;
  'menu.servicesGuideDetail': Guide;
  'menu.servicesGuideDetailExtended': GuideItem;
  'menu.servicesItemDetail': GuideItem;
  'menu.cityGuideMessage': GuideMessage;
  'menu.cityGuideTextMessages': { id: number | string | null };
  'menu.servicesGuideMessage': GuideMessage;
  'menu.servicesGuideTextMessages': { id: number | string | null };

  'menu.property-details': Record<never, never>;
  'menu.contact': Record<never, never>;

  'menu.house-rules': Record<never, never>;
  'menu.handbook': { supportRequest: Handed };
  'menu.club-house-guide': Record<never, never>;
};

export type StateName = keyof StateParams;

/** What a visit of state N may be given: any of its parameters. */
export type GivenParams<N extends StateName> = Partial<StateParams[N]>;

interface Declaration<N extends StateName> {
  logic: string | null;
  url?: string;
  page?: string;
  /** Defaults of the declared parameters; path parameters come from the address. */
  params?: { [K in keyof StateParams[N]]?: ParamValue };
  cache?: boolean;
}

const inheritOff = (): ParamValue => ({ inherit: false });
const sessionOnly = () => ({ session: inheritOff() });
const guideDetail = () => ({ id: null, name: '' });
const guideItem = () => ({ id: null, name: '', type: '' });
const guideMessage = () => ({ id: null, adId: null, name: '' });

// Only what differs from the defaults: address "/" + name (within the frame
// without "menu."), page = last part of the address, no parameters, cache on.
const DECLARATIONS: { [N in StateName]: Declaration<N> } = {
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
  // Where a sent ticket request leads: a confirmation of our own, like the e-applications'.
  'menu.e-ticket-submitted': {
    logic: 'ETicketSubmittedController',
    url: '/e-ticket-submitted',
    page: 'e-ticket_submitted',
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

function defineState<N extends StateName>(name: N, declaration: Declaration<N>): StateDef<N> {
  const inFrame = name.startsWith(FRAME_PREFIX);
  const url = declaration.url ?? '/' + (inFrame ? name.slice(FRAME_PREFIX.length) : name);
  const address = compilePattern(inFrame ? '/' + FRAME_STATE + url : url);
  return Object.freeze({
    name,
    url,
    address,
    page: declaration.page ?? url.slice(url.lastIndexOf('/') + 1),
    logic: declaration.logic,
    params: Object.freeze((declaration.params ?? {}) as Record<string, ParamValue>),
    pathParams: address.params,
    cache: declaration.cache ?? true,
    parent: inFrame ? FRAME_STATE : null,
  });
}

export const STATES: readonly StateDef[] = (Object.keys(DECLARATIONS) as StateName[]).map((name) =>
  defineState(name, DECLARATIONS[name]),
);

const BY_NAME = new Map<string, StateDef>(STATES.map((state) => [state.name, state]));

export function isStateName(name: string): name is StateName {
  return BY_NAME.has(name);
}

export function findState<N extends StateName>(name: N): StateDef<N>;
export function findState(name: string): StateDef | undefined;
export function findState(name: string): StateDef | undefined {
  return BY_NAME.get(name);
}

/** A parameter as given, or undefined where the visit left it at its default marker. */
export function passed<T>(value: T | InheritOff | null | undefined): T | undefined {
  if (value === null || value === undefined) return undefined;
  if (isInheritOff(value)) return undefined;
  return value as T;
}

function isInheritOff(value: unknown): value is InheritOff {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.keys(value).length === 1 &&
    (value as { inherit?: unknown }).inherit === false
  );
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
