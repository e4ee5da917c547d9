// What sets the application forms apart: the record the page binds, its
// listed fields with their starting values, the check before sending with its
// alert text, and the kind sent as `applicationtype`.

import type { FormRecord } from '../../services/form-encoding';

export type RecordName = 'vehicle' | 'card' | 'permit' | 'formdata';

export interface FixedForm {
  readonly record: RecordName;
  readonly page: string;
  readonly applicationType: string;
  /** The listed fields and their starting values, in the order they go out. */
  readonly fields: Readonly<Record<string, string>>;
  /** The alert's key when the check fails, or undefined when the record may be sent. */
  check(record: FormRecord): string | undefined;
  /** Only the profile update has no photo list. */
  readonly photos: boolean;
  /** The alert's key when no photo is attached, checked after the fields; only the car park needs one. */
  readonly photoRequired?: string;
}

// The alerts, as keys of the catalogue: the form logic says them in the language shown.
export const VEHICLE_DETAILS = 'applications.vehicleDetails';
export const LOG_CARD_PHOTO = 'applications.logCardPhoto';
export const CARD_DETAILS = 'applications.cardDetails';
export const MOVING_DETAILS = 'applications.movingDetails';
export const RENOVATION_DETAILS = 'applications.renovationDetails';
export const PROFILE_DETAILS = 'applications.profileDetails';
export const REQUEST_DETAILS = 'applications.requestDetails';

/**
 * Neither missing nor the empty text. A field that starts as one space is
 * therefore filled until the resident empties it, so a page may leave it out.
 */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const allFilled =
  (names: readonly string[], key: string) =>
  (record: FormRecord): string | undefined =>
    names.every((name) => isFilled(record[name])) ? undefined : key;

const CAR_PARK_REQUIRED = ['registrationno', 'model', 'uino', 'color'];

export const CAR_PARK: FixedForm = {
  record: 'vehicle',
  page: 'e-application-car-park',
  applicationType: 'Car Park',
  fields: {
    registrationno: '',
    model: '',
    uino: ' ',
    color: ' ',
    notes: '',
    additional_plate: '',
    name1: '',
    phone1: '',
  },
  check: allFilled(CAR_PARK_REQUIRED, VEHICLE_DETAILS),
  photos: true,
  photoRequired: LOG_CARD_PHOTO,
};

const CARD_FIELDS = { noAccessCard: '', reason: '' };
export const CONDO_ACCESS_CARD: FixedForm = {
  record: 'card',
  page: 'e-application-condo-access-card',
  applicationType: 'Condo Access Card',
  fields: CARD_FIELDS,
  check: allFilled(Object.keys(CARD_FIELDS), CARD_DETAILS),
  photos: true,
};

const MOVING_FIELDS = {
  TypeOfMovingWorks: '',
  MovingCommencementDate: '',
  MovingCompletionDate: '',
  MoverCompanyName: '',
  MoverCompanyAddress: '',
  MoverCompanyRegistrationNo: ' ',
  PersonInCharge: '',
  ContactNo: '',
  MoverVehicleRegistrationNo: ' ',
  MoverVehicleType: ' ',
};
export const MOVING_PERMIT: FixedForm = {
  record: 'permit',
  page: 'e-application-moving-permit',
  applicationType: 'Moving Permit',
  fields: MOVING_FIELDS,
  check: allFilled(Object.keys(MOVING_FIELDS), MOVING_DETAILS),
  photos: true,
};

const RENOVATION_FIELDS = {
  TypeOfRenovationWorks: ' ',
  RenovationCommencementDate: '',
  RenovationCompletionDate: '',
  RenovatorCompanyName: '',
  RenovatorCompanyAddress: '',
  RenovatorCompanyRegistrationNo: ' ',
  PersonInCharge: '',
  ContactNo: '',
  RenovatorVehicleRegistrationNo: ' ',
  RenovatorVehicleType: ' ',
};
export const RENOVATION_PERMIT: FixedForm = {
  record: 'permit',
  page: 'e-application-renovation-permit',
  applicationType: 'Renovation Permit',
  fields: RENOVATION_FIELDS,
  check: allFilled(Object.keys(RENOVATION_FIELDS), RENOVATION_DETAILS),
  photos: true,
};

const PROFILE_FIELDS = { alternative_email: '', car_plates_1: '', car_plates_2: '' };
export const PROFILE_UPDATE: FixedForm = {
  record: 'formdata',
  page: 'e-application-profile-update',
  applicationType: 'Profile Update',
  fields: PROFILE_FIELDS,
  check: (record) =>
    Object.keys(PROFILE_FIELDS).some((name) => isFilled(record[name]))
      ? undefined
      : PROFILE_DETAILS,
  photos: false,
};

/**
 * The kind a page of the estate's own sends: "e-application-moving-permit"
 * gives "moving permit", "e-application-car-park.html" gives "car park".
 */
export function applicationTypeOf(templateName: string): string {
  return templateName
    .replace('e-application-', '')
    .replace(/-/g, ' ')
    .replace(/\.html/, '');
}
