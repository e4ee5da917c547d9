// The estate configuration's shape, its defaults and the rule of what is shown,
// as both the property server (which keeps and checks the record) and the app
// (which follows it) know them. Plain TypeScript with no imports, so that both
// builds take it in as their own source.

/**
 * What the app may show on its home and in its side menu, each opening a screen
 * that exists. One set for both lists: an entry may sit in either, or in both.
 */
export const placeKeys = [
  'profile',
  'bookings',
  'facilities',
  'announcements',
  'e-applications',
  'maintenance',
  'e-tickets',
  'messages',
  'concierge',
  'condo-services',
  'my-condo-services',
  'property-details',
  'parcels',
  'contact',
  'house-rules',
  'club-house-guide',
  'contact-us',
  'support',
  'visitors',
  'log-out',
] as const;
export type PlaceKey = (typeof placeKeys)[number];

export const flagKeys = [
  'homeETickets',
  'homeMessages',
  'homeEApplications',
  'homeMaintenanceReporting',
  'homeCondoServices',
  'menuHouseRulesPDF',
  'menuClubGuidePDF',
  'announcementHideLandlordTab',
  'announcementHideCondoManagementTab',
  'homeVisitors',
] as const;
export type FlagKey = (typeof flagKeys)[number];

export const contactKeys = [
  'condoManagerName',
  'contactPhone',
  'guardPostPhone',
  'officePhone',
  'securityPhone',
] as const;
export type ContactKey = (typeof contactKeys)[number];

export const documentKeys = ['handbook', 'clubHouseGuide'] as const;
export type DocumentKey = (typeof documentKeys)[number];

export interface EstateConfiguration {
  flags: Record<FlagKey, boolean>;
  contact: Record<ContactKey, string>;
  managementEmail: string;
  /** A file packaged at the app's root, or an https address. */
  documents: Record<DocumentKey, string>;
  /** The home's tiles, in order. */
  home: PlaceKey[];
  /** The side menu's entries, in order. */
  menu: PlaceKey[];
}

/**
 * What an estate that sets nothing gets: the app as it has always shipped. An
 * entry whose flag is off (e-tickets, messages, the two guides) is not shown
 * even when listed.
 */
export const defaultEstateConfiguration: EstateConfiguration = {
  flags: {
    homeETickets: false,
    homeMessages: true,
    homeEApplications: true,
    homeMaintenanceReporting: true,
    homeCondoServices: true,
    menuHouseRulesPDF: true,
    menuClubGuidePDF: false,
    announcementHideLandlordTab: false,
    announcementHideCondoManagementTab: false,
    homeVisitors: false,
  },
  contact: {
    condoManagerName: 'Aileen Tan',
    contactPhone: '+65 6000 0002',
    guardPostPhone: '+65 6000 0020',
    officePhone: '+65 6000 0002',
    securityPhone: '+6560000000',
  },
  managementEmail: 'management@fernholt.example',
  documents: { handbook: 'resident_handbook.pdf', clubHouseGuide: 'club-house-guide.pdf' },
  home: ['facilities', 'announcements', 'e-applications', 'maintenance'],
  menu: [
    'profile',
    'bookings',
    'property-details',
    'house-rules',
    'contact-us',
    'support',
    'log-out',
  ],
};

/** How the app names each place on its home and in its side menu. */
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
  parcels: 'Parcels',
  contact: 'Contact Card',
  'house-rules': 'By-Laws',
  'club-house-guide': 'Club House Guide',
  'contact-us': 'Contact Us',
  support: 'App Support',
  visitors: 'Visitors',
  'log-out': 'Log Out',
};

/** The flag a listed place also needs. */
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
  configuration: Pick<EstateConfiguration, 'flags'>,
  list: readonly PlaceKey[],
): PlaceKey[] {
  return list.filter((key) => {
    const flag = placeFlags[key];
    return !flag || configuration.flags[flag];
  });
}
