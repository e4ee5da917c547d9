import type { EstateConfiguration, FlagKey, PlaceKey } from './record';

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
  visitors: 'Visitors',
  'log-out': 'Log Out',
};

/** The flag a listed place also needs; the app applies the same conditions. */
export const placeFlags: Partial<Record<PlaceKey, FlagKey>> = {
  'e-applications': 'homeEApplications',
  maintenance: 'homeMaintenanceReporting',
  'e-tickets': 'homeETickets',
  messages: 'homeMessages',
  'condo-services': 'homeCondoServices',
  'my-condo-services': 'homeCondoServices',
  'contact-us': 'homeCondoServices',
  'house-rules': 'menuHouseRulesPDF',
  'club-house-guide': 'menuClubGuidePDF',
  visitors: 'homeVisitors',
};

/** The places of a list a resident sees: listed, and with their flag on. */
export function shownPlaces(
  configuration: EstateConfiguration,
  list: readonly PlaceKey[],
): PlaceKey[] {
  return list.filter((key) => {
    const flag = placeFlags[key];
    return !flag || configuration.flags[flag];
  });
}
