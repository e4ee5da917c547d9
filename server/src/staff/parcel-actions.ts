import { audited } from './audit';
import { collectParcel, logParcel, returnParcel } from './parcels';

/** The desk's changes to parcels, each written to the audit trail; spread into `staffActions`. */
export const parcelActions = {
  logParcel: audited('log parcel', logParcel, ([, input], parcel) => ({
    type: 'parcel',
    id: parcel.id,
    details: `${parcel.unitLabel}: ${input.courier.trim()}${input.trackingNumber?.trim() ? ` ${input.trackingNumber.trim()}` : ''}`,
  })),
  collectParcel: audited('collect parcel', collectParcel, (_args, parcel) => ({
    type: 'parcel',
    id: parcel.id,
    details: `${parcel.unitLabel}: collected by ${parcel.collectedBy}`,
  })),
  returnParcel: audited('return parcel', returnParcel, (_args, parcel) => ({
    type: 'parcel',
    id: parcel.id,
    details: `${parcel.unitLabel}: returned to the courier`,
  })),
};
