/*
 * Describes the "me" reply once, as a schema, and maps a resident row onto it. The static type is
 * derived from that schema, so a required field added there fails to compile until the mapping
 * supplies it.
 */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import type { Resident } from '../db/schema';

/**
 * May be absent but not null, which is why a null dob is sent as the empty text.
 */
const detail = Type.Optional(Type.String());
/**
 * Digits or the empty text: "2" and "" match, "-1" and "2.5" do not.
 */
const countText = Type.Optional(Type.String({ pattern: '^(\\d+)?$' }));

/** The reply of GET and POST "me": the schema it is checked and serialised with, and its type. */
export const meReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  contact: Type.String(),
  email: Type.String(),
  meta_data: Type.Object({
    block_number: detail,
    primary_contact: detail,
    primary_email: detail,
    floor: detail,
    unit_number: detail,
    user_type: detail,
    dob: detail,
    gender: detail,
    oadults: countText,
    ochildren: countText,
    is_special: Type.Optional(Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] })),
    car_plates_1: detail,
    car_plates_2: detail,
  }),
});

export type MeRecord = Static<typeof meReply>;

/** The resident as GET "me" describes them: every detail a text, is_special 0 or 1. */
export function meRecord(resident: Resident): MeRecord {
  // Null becomes "" while 0 becomes "0", so a count not given stays distinct from none; both fit
  // countText.
  const count = (value: number | null) => (value === null ? '' : String(value));
  return {
    id: resident.id,
    name: resident.name,
    contact: resident.contact,
    email: resident.email,
    meta_data: {
      block_number: resident.block_number,
      primary_contact: resident.primary_contact,
      primary_email: resident.primary_email,
      floor: resident.floor,
      unit_number: resident.unit_number,
      user_type: resident.user_type,
      dob: resident.dob ?? '',
      gender: resident.gender,
      oadults: count(resident.oadults),
      ochildren: count(resident.ochildren),
      is_special: resident.is_special ? 1 : 0,
      car_plates_1: resident.car_plates_1,
      car_plates_2: resident.car_plates_2,
    },
  };
}
