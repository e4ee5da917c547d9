import type { StateName } from '../../app/navigation-map';
import type {
  BrowseReply,
  CityGuideService,
  HttpResult,
  ServicesGuideService,
} from '../../services/merchant-directory';

/** What a guide's screens are handed of their directory client. */
export type GuideService = CityGuideService | ServicesGuideService;

/** The two guides' screens are the same but for these. */
export interface GuideScreensTwin {
  /** The service among the screen services. */
  readonly service: 'cityGuide' | 'servicesGuide';
  /** The title of every screen of the guide, as a key of the catalogue. */
  readonly title: string;
  readonly detailState: 'menu.cityGuideDetail' | 'menu.servicesGuideDetail';
  readonly extendedState: 'menu.cityGuideDetailExtended' | 'menu.servicesGuideDetailExtended';
  readonly itemState: 'menu.cityItemDetail' | 'menu.servicesItemDetail';
  readonly messageState: 'menu.cityGuideMessage' | 'menu.servicesGuideMessage';
  readonly threadState: 'menu.cityGuideTextMessages' | 'menu.servicesGuideTextMessages';
  /** The ad screen's photo band shows a spinner until its photos are set. */
  readonly photoSpinner: boolean;
  rootCategories(service: GuideService): Promise<HttpResult<BrowseReply>>;
}

export const CITY_GUIDE: GuideScreensTwin = {
  service: 'cityGuide',
  title: 'guides.city',
  detailState: 'menu.cityGuideDetail',
  extendedState: 'menu.cityGuideDetailExtended',
  itemState: 'menu.cityItemDetail',
  messageState: 'menu.cityGuideMessage',
  threadState: 'menu.cityGuideTextMessages',
  photoSpinner: false,
  rootCategories: (service) => (service as CityGuideService).getCityGuideCategories(),
};

export const SERVICES_GUIDE: GuideScreensTwin = {
  service: 'servicesGuide',
  title: 'guides.services',
  detailState: 'menu.servicesGuideDetail',
  extendedState: 'menu.servicesGuideDetailExtended',
  itemState: 'menu.servicesItemDetail',
  messageState: 'menu.servicesGuideMessage',
  threadState: 'menu.servicesGuideTextMessages',
  photoSpinner: true,
  rootCategories: (service) => (service as ServicesGuideService).getServicesGuideCategories(),
};

export const GUIDE_STATES: Record<'city' | 'services', StateName> = {
  city: 'menu.cityGuide',
  services: 'menu.servicesGuide',
};

const SERVICES_GUIDE_STATES: ReadonlySet<string> = new Set([
  GUIDE_STATES.services,
  SERVICES_GUIDE.detailState,
  SERVICES_GUIDE.extendedState,
  SERVICES_GUIDE.itemState,
  SERVICES_GUIDE.messageState,
  SERVICES_GUIDE.threadState,
]);

/** The guide a state's screen belongs to. */
export function twinOf(state: StateName): GuideScreensTwin {
  return SERVICES_GUIDE_STATES.has(state) ? SERVICES_GUIDE : CITY_GUIDE;
}

/** A record id handed as a parameter: a number, or its digits as text. */
export function idParam(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}
