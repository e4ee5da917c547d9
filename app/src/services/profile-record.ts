/*
 * Flattens a server reply, whose resident details sit in a nested record under other key names,
 * into one Profile. The small readers turn loose values into '' or a boolean, while fields that
 * are merely cast keep whatever the server sent, undefined included.
 */
import { DateConverter } from '../app/date-converter';

/** The signed-in resident's profile, as the screens read it. */
export interface Profile {
  id: number;
  name: string;
  contact: string;
  email: string;
  block?: string;
  primaryContact?: string;
  additionalEmail?: string;
  floor?: string;
  unit?: string;
  status?: string;
  dob?: Date | '';
  gender?: string;
  oadults?: number | '';
  ochildren?: number | '';
  is_special?: boolean;
  carPlate1?: string;
  carPlate2?: string;
}

type Meta = Record<string, unknown>;

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/**
 * Zero and unreadable values both become '', and parseInt stops at the first non-digit: '2 kids'
 * gives 2, '0' gives ''.
 */
function count(value: unknown): number | '' {
  const number = parseInt(text(value), 10);
  return Number.isNaN(number) || number === 0 ? '' : number;
}

/**
 * Matches exactly, so a text outside the list, such as 'no', counts as true.
 */
function flag(value: unknown): boolean {
  return !(
    value === undefined ||
    value === null ||
    ['', '0', 'false', 0, false].includes(value as never)
  );
}

/** Builds the profile from the reply to GET "me". */
export function buildProfile(reply: Record<string, unknown>): Profile {
  const profile: Profile = {
    id: reply.id as number,
    name: reply.name as string,
    contact: reply.contact as string,
    email: reply.email as string,
  };
  const meta = reply.meta_data as Meta | undefined | null;
  // Without usable details the optional fields stay absent rather than empty.
  if (!meta || typeof meta !== 'object') return profile;
  const dob = text(meta.dob);
  Object.assign(profile, {
    block: meta.block_number as string,
    primaryContact: meta.primary_contact as string,
    additionalEmail: text(meta.primary_email),
    floor: meta.floor as string,
    unit: meta.unit_number as string,
    status: meta.user_type as string,
    dob: dob ? DateConverter.toLocalDate(dob) : '',
    gender: meta.gender as string,
    oadults: count(meta.oadults),
    ochildren: count(meta.ochildren),
    is_special: flag(meta.is_special),
    carPlate1: text(meta.car_plates_1),
    carPlate2: text(meta.car_plates_2),
  });
  return profile;
}
