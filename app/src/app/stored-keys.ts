// Every item the app keeps in the key-value store between launches, each
// with the check its stored value must pass and what a read gives when the
// item is absent or fails the check. The credentials are not here: they live
// in the secure credential store.

/** One kind of stored item: what it must look like, and its value when there is none. */
export interface StoredItem<T> {
  readonly check: (value: unknown) => value is T;
  readonly fallback: T | undefined;
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is unknown[] => Array.isArray(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The resident's choice of colours: as the phone, or always light or dark. */
export const SCHEME_CHOICES = ['phone', 'light', 'dark'] as const;
export type SchemeChoice = (typeof SCHEME_CHOICES)[number];
const isSchemeChoice = (value: unknown): value is SchemeChoice =>
  SCHEME_CHOICES.includes(value as SchemeChoice);

/** The app's languages, and the resident's choice: one of them, or as the phone. */
export const LANGUAGES = ['en', 'zh', 'ms', 'ta'] as const;
export type Language = (typeof LANGUAGES)[number];
export type LanguageChoice = Language | 'phone';
const isLanguageChoice = (value: unknown): value is LanguageChoice =>
  value === 'phone' || LANGUAGES.includes(value as Language);

const item = <T>(check: (value: unknown) => value is T, fallback?: T): StoredItem<T> => ({
  check,
  fallback,
});

export const STORED_ITEMS = {
  /** The onboarding pages were shown once on this phone. */
  onboarded: item(isBoolean, false),
  /** The session's token and expiry, as the JSON text of a token record. */
  tokenInfo: item(isString),
  /** The last payment the gateway opened, as it answered. */
  payment: item(isRecord),
  /** The last estate configuration the server gave, with its version; read field by field. */
  estateConfiguration: item(isRecord),
  /** The signed-in resident's last answers to the reads kept for offline, by path. */
  offlineCopies: item(isRecord),
  /** The signed-in resident's sends waiting for the network, oldest first. */
  outbox: item(isList),
  /** The newest emergency broadcast whose banner this phone has shown; 0 before the first. */
  urgentSeen: item(isInteger, 0),
  /** Light or dark colours, or as the phone's setting. */
  colorScheme: item(isSchemeChoice, 'phone' as SchemeChoice),
  /** The app's language, or as the phone's. */
  language: item(isLanguageChoice, 'phone' as LanguageChoice),
  /** The links of the visitor passes registered on this phone, by pass id (the server keeps none). */
  visitorPassLinks: item(isRecord),
};

export type StoredKey = keyof typeof STORED_ITEMS;

/** The type of the value stored under `K`. */
export type StoredValue<K extends StoredKey> =
  (typeof STORED_ITEMS)[K] extends StoredItem<infer T> ? T : never;

/** The secure store's key for the sign-in record. */
export const CREDENTIALS_KEY = 'credentials';

export const KEY_PREFIX = 'condo_';
