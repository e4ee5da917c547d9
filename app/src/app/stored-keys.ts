// Every item the app keeps in the key-value store between launches.
// The credentials are not here: they live in the secure credential store.

export const StoredKeys = {
  onboarded: 'onboarded',
  tokenInfo: 'tokenInfo',
  lastAnnouncement: 'lastAnnouncement',
  lastETicketEvent: 'lastETicketEvent',
  payment: 'payment',
} as const;

export type StoredKey = (typeof StoredKeys)[keyof typeof StoredKeys];

/** The secure store's key for the sign-in record. */
export const CREDENTIALS_KEY = 'credentials';

export const KEY_PREFIX = 'condo_';
