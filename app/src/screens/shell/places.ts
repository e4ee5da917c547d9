import type { StateName } from '../../app/navigation-map';
import { placeKeys, placeLabels, type PlaceKey } from '../../../../shared/estate-configuration';

/** What the home and the side menu show of each place the estate may list. */
export interface Place {
  text: string;
  /** The screen it opens; none for "Log Out". */
  state?: StateName;
}

const opens: Record<PlaceKey, StateName | undefined> = {
  profile: 'menu.profile',
  bookings: 'menu.bookings',
  facilities: 'menu.facilities',
  announcements: 'menu.announcements',
  'e-applications': 'menu.e-application',
  maintenance: 'menu.maintenance',
  'e-tickets': 'menu.e-ticketevent',
  messages: 'menu.messages',
  concierge: 'menu.concierge',
  'condo-services': 'menu.condoservicecategorylist',
  'my-condo-services': 'menu.mycondoservice',
  'property-details': 'menu.property-details',
  parcels: 'menu.parcels',
  contact: 'menu.contact',
  'house-rules': 'menu.house-rules',
  'club-house-guide': 'menu.club-house-guide',
  'contact-us': 'menu.condo-support',
  support: 'menu.support',
  visitors: 'menu.visitors',
  'log-out': undefined,
};

export const PLACES = Object.fromEntries(
  placeKeys.map((key) => [key, { text: placeLabels[key], state: opens[key] }]),
) as Record<PlaceKey, Place>;
