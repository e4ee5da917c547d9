import { Type } from 'typebox';
import type { Static } from 'typebox';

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

export const documentKeys = ['handbook', 'clubHouseGuide'] as const;

const shortText = Type.String({ maxLength: 200 });
// A file packaged at the app's root, or a page on the web.
const document = Type.String({ maxLength: 500, pattern: '^(https://\\S+|[A-Za-z0-9_.-]+\\.pdf)$' });
const places = Type.Array(
  Type.Unsafe<PlaceKey>(Type.Union(placeKeys.map((k) => Type.Literal(k)))),
  {
    maxItems: placeKeys.length,
    uniqueItems: true,
  },
);

export const estateConfigurationSchema = Type.Object(
  {
    flags: Type.Object(
      Object.fromEntries(flagKeys.map((key) => [key, Type.Boolean()])) as Record<
        FlagKey,
        ReturnType<typeof Type.Boolean>
      >,
      { additionalProperties: false },
    ),
    contact: Type.Object(
      Object.fromEntries(contactKeys.map((key) => [key, shortText])) as Record<
        (typeof contactKeys)[number],
        typeof shortText
      >,
      { additionalProperties: false },
    ),
    managementEmail: Type.String({ maxLength: 200, pattern: '^[^\\s@]+@[^\\s@]+$' }),
    documents: Type.Object(
      { handbook: document, clubHouseGuide: document },
      { additionalProperties: false },
    ),
    /** The home's tiles, in order. */
    home: places,
    /** The side menu's entries, in order. */
    menu: places,
  },
  { additionalProperties: false },
);

export type EstateConfiguration = Static<typeof estateConfigurationSchema>;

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
