import { Type } from 'typebox';
import type { Static } from 'typebox';
import {
  contactKeys,
  defaultEstateConfiguration,
  documentKeys,
  flagKeys,
  placeKeys,
} from '../../../shared/estate-configuration';
import type { EstateConfiguration, FlagKey, PlaceKey } from '../../../shared/estate-configuration';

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

// The record's shape is the shared one; this schema checks it.
export type { EstateConfiguration, FlagKey, PlaceKey };
export { contactKeys, defaultEstateConfiguration, documentKeys, flagKeys, placeKeys };

// A schema that drifts from the shared shape fails the type check here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Assert<T extends true> = T;
export type _SchemaIsTheSharedShape = Assert<
  Same<Static<typeof estateConfigurationSchema>, EstateConfiguration>
>;
