import type { PlaceKey } from './record';

/** How the app names each place, for the console's preview. */
export const placeLabels: Record<PlaceKey, string> = {
  profile: 'My Profile',
  bookings: 'My Bookings',
  facilities: 'Facility Booking',
  announcements: 'Announcements',
  'e-applications': 'E-Applications',
  maintenance: 'Maintenance',
  'e-tickets': 'E-Tickets',
  messages: 'Messages',
  concierge: 'Concierge',
  'condo-services': 'Condo Services',
  'my-condo-services': 'My Condo Services',
  'property-details': 'Property Details',
  contact: 'Contact Card',
  'house-rules': 'By-Laws',
  'club-house-guide': 'Club House Guide',
  'contact-us': 'Contact Us',
  support: 'App Support',
  'log-out': 'Log Out',
};

export { shownPlaces } from '../../../shared/estate-configuration';
