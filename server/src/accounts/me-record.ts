/*
 * Turns a resident row into the nested answer the app reads, with identity and contact at the top
 * and the other details under meta_data.
 */
import type { Resident } from '../db/schema';

/** The resident as GET "me" describes them: every detail a text, is_special 0 or 1. */
export function meRecord(resident: Resident) {
  // Only null becomes the empty text; a count of 0 is sent as '0', so "none" and "not given" stay
  // apart.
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
