import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import type { Profile } from '../../services/profile-record';
import { t, tKnown } from '../../app/i18n';

dayjs.extend(localizedFormat);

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
  return t('myProfile.unitLine', {
    block: profile.block,
    floor: profile.floor ?? '',
    unit: profile.unit ?? '',
  });
}

/** Such as "5 Mar, 1980" (in English; the other languages write their own long date); "-" without a birthday. */
export function birthdayText(profile: Profile): string {
  return profile.dob instanceof Date && !Number.isNaN(profile.dob.getTime())
    ? dayjs(profile.dob).format(dayjs.locale() === 'en' ? 'D MMM, YYYY' : 'LL')
    : '-';
}

export function genderText(profile: Profile): string {
  return profile.gender ? tKnown('myProfile.genders', profile.gender) : '-';
}

/** "2 Adults, 1 Children", one part left out when it is empty or 0; "-" when both are. */
export function occupantsText(profile: Profile): string {
  const parts: string[] = [];
  if (counted(profile.oadults)) parts.push(t('myProfile.adultsCount', { count: profile.oadults }));
  if (counted(profile.ochildren)) {
    parts.push(t('myProfile.childrenCount', { count: profile.ochildren }));
  }
  return parts.length > 0 ? parts.join(', ') : '-';
}

/**
 * The info panel's fields in their order; a field shown only when it has a
 * value is left out otherwise. "Gender" sits beside "Birthday", "Car 2" beside
 * "Car 1" (pairs are marked by `beside`).
 */
export function profileLines(profile: Profile): (ProfileLine & { beside?: boolean })[] {
  const lines: (ProfileLine & { beside?: boolean })[] = [
    { label: t('myProfile.email'), value: profile.email },
    { label: t('myProfile.phone'), value: profile.contact },
  ];
  const unit = unitLine(profile);
  if (unit !== undefined) lines.push({ label: t('myProfile.unit'), value: unit });
  lines.push(
    { label: t('myProfile.birthday'), value: birthdayText(profile) },
    { label: t('myProfile.gender'), value: genderText(profile), beside: true },
    { label: t('myProfile.occupants'), value: occupantsText(profile) },
  );
  if (filled(profile.additionalEmail)) {
    lines.push({ label: t('myProfile.additionalEmail'), value: profile.additionalEmail });
  }
  if (filled(profile.carPlate1))
    lines.push({ label: t('myProfile.car1'), value: profile.carPlate1 });
  if (filled(profile.carPlate2)) {
    lines.push({
      label: t('myProfile.car2'),
      value: profile.carPlate2,
      beside: filled(profile.carPlate1),
    });
  }
  return lines;
}
