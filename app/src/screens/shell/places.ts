import type { StateName } from '../../app/navigation-map';
import type { PlaceKey } from '../../app/estate-configuration';

/** What the home and the side menu show of each place the estate may list. */
export interface Place {
  text: string;
  /** The screen it opens; none for "Log Out". */
  state?: StateName;
}

export const PLACES: Record<PlaceKey, Place> = {
  profile: { text: 'My Profile', state: 'menu.profile' },
  bookings: { text: 'My Bookings', state: 'menu.bookings' },
  facilities: { text: 'Facility Booking', state: 'menu.facilities' },
  announcements: { text: 'Announcements', state: 'menu.announcements' },
  'e-applications': { text: 'E-Applications', state: 'menu.e-application' },
  maintenance: { text: 'Maintenance', state: 'menu.maintenance' },
  'e-tickets': { text: 'E-Tickets', state: 'menu.e-ticketevent' },
  messages: { text: 'Messages', state: 'menu.messages' },
  concierge: { text: 'Concierge', state: 'menu.concierge' },
  'condo-services': { text: 'Condo Services', state: 'menu.condoservicecategorylist' },
  'my-condo-services': { text: 'My Condo Services', state: 'menu.mycondoservice' },
  'property-details': { text: 'Property Details', state: 'menu.property-details' },
  contact: { text: 'Contact Card', state: 'menu.contact' },
  'house-rules': { text: 'By-Laws', state: 'menu.house-rules' },
  'club-house-guide': { text: 'Club House Guide', state: 'menu.club-house-guide' },
  'contact-us': { text: 'Contact Us', state: 'menu.condo-support' },
  support: { text: 'App Support', state: 'menu.support' },
  visitors: { text: 'Visitors', state: 'menu.visitors' },
  'log-out': { text: 'Log Out' },
};
