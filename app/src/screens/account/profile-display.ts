import dayjs from 'dayjs';
import type { Profile } from '../../services/profile-record';

/** One labelled line of the profile's info panel. */
export interface ProfileLine {
  label: string;
  value: string;
}

const filled = (value: string | undefined): value is string => !!value;
const counted = (value: number | '' | undefined): value is number => !!value;

/** "Blk 12 #03-45", or undefined when the profile names no block. */
export function unitLine(profile: Profile): string | undefined {
  if (!filled(profile.block)) return undefined;
  return `Blk ${profile.block} #${profile.floor ?? ''}-${profile.unit ?? ''}`;
}

/** Such as "5 Mar, 1980"; "-" without a birthday. */
export function birthdayText(profile: Profile): string {
  return profile.dob instanceof Date && !Number.isNaN(profile.dob.getTime())
    ? dayjs(profile.dob).format('D MMM, YYYY')
    : '-';
}

export function genderText(profile: Profile): string {
  return profile.gender || '-';
}

/** "2 Adults, 1 Children", one part left out when it is empty or 0; "-" when both are. */
export function occupantsText(profile: Profile): string {
  const parts: string[] = [];
  if (counted(profile.oadults)) parts.push(`${profile.oadults} Adults`);
  if (counted(profile.ochildren)) parts.push(`${profile.ochildren} Children`);
  return parts.length > 0 ? parts.join(', ') : '-';
}

/**
 * The info panel's fields in their order; a field shown only when it has a
 * value is left out otherwise. "Gender" sits beside "Birthday", "Car 2" beside
 * "Car 1" (pairs are marked by `beside`).
 */
export function profileLines(profile: Profile): (ProfileLine & { beside?: boolean })[] {
  const lines: (ProfileLine & { beside?: boolean })[] = [
    { label: 'E-Mail', value: profile.email },
    { label: 'Phone Number', value: profile.contact },
  ];
  const unit = unitLine(profile);
  if (unit !== undefined) lines.push({ label: 'Unit Information', value: unit });
  lines.push(
    { label: 'Birthday', value: birthdayText(profile) },
    { label: 'Gender', value: genderText(profile), beside: true },
    { label: 'Occupants', value: occupantsText(profile) },
  );
  if (filled(profile.additionalEmail)) {
    lines.push({ label: 'Additional Email', value: profile.additionalEmail });
  }
  if (filled(profile.carPlate1)) lines.push({ label: 'Car 1', value: profile.carPlate1 });
  if (filled(profile.carPlate2)) {
    lines.push({ label: 'Car 2', value: profile.carPlate2, beside: filled(profile.carPlate1) });
  }
  return lines;
}
