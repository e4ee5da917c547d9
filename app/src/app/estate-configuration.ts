// What the estate's office sets of the app (features, contact card, documents,
// home and side menu), as the property server serves it. The phone keeps the
// last copy; every field is checked when read and falls back to the built-in
// value on its own, so a partial or damaged copy still shows a working app.

import {
  defaultEstateConfiguration,
  placeKeys,
  type EstateConfiguration,
  type PlaceKey,
} from '../../../shared/estate-configuration';

export { shownPlaces } from '../../../shared/estate-configuration';
export type { EstateConfiguration, PlaceKey };

/** The server's copy as the phone keeps it: the record and its version (0: the defaults). */
export interface VersionedConfiguration {
  version: number;
  configuration: EstateConfiguration;
}

/** The app as it has always shipped. */
export const DEFAULT_ESTATE_CONFIGURATION: EstateConfiguration = defaultEstateConfiguration;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Each key of `fallback` from `value` when it has the same kind, else the fallback's. */
function group<T extends object>(value: unknown, fallback: T): T {
  const given = isRecord(value) ? value : {};
  const out = { ...fallback } as Record<string, unknown>;
  for (const [key, standard] of Object.entries(fallback)) {
    if (typeof given[key] === typeof standard && given[key] !== '') out[key] = given[key];
  }
  return out as T;
}

/** A list of known places, each once; anything else falls back whole. */
function places(value: unknown, fallback: PlaceKey[], menu: boolean): PlaceKey[] {
  if (!Array.isArray(value)) return fallback;
  const known = value.every((key) => (placeKeys as readonly unknown[]).includes(key));
  const once = new Set(value).size === value.length;
  // The menu always offers a way out; the home never holds it.
  const logOut = value.includes('log-out') === menu;
  return known && once && logOut ? (value as PlaceKey[]) : fallback;
}

/** The record from any value, field by field: what is missing or malformed takes the default. */
export function readEstateConfiguration(value: unknown): EstateConfiguration {
  const d = DEFAULT_ESTATE_CONFIGURATION;
  const given = isRecord(value) ? value : {};
  return {
    flags: group(given.flags, d.flags),
    contact: group(given.contact, d.contact),
    managementEmail: group(
      { managementEmail: given.managementEmail },
      { managementEmail: d.managementEmail },
    ).managementEmail,
    documents: group(given.documents, d.documents),
    home: places(given.home, d.home, false),
    menu: places(given.menu, d.menu, true),
  };
}

/** A kept or served copy, or undefined when it is not one at all. */
export function readVersioned(value: unknown): VersionedConfiguration | undefined {
  if (!isRecord(value) || !Number.isInteger(value.version)) return undefined;
  return {
    version: value.version as number,
    configuration: readEstateConfiguration(value.configuration),
  };
}
