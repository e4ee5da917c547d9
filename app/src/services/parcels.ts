import type { API } from './api';
import { passOn } from './error-parser';

export type ParcelStatus = 'waiting' | 'collected' | 'returned';

export interface Parcel {
  id: number;
  unit: string;
  courier: string;
  trackingNumber: string;
  shelf: string;
  status: ParcelStatus;
  /** Estate wall-clock times, "YYYY-MM-DD HH:MM:SS". */
  arrivedAt: string;
  /** What the desk types or scans; only while the parcel waits. */
  pickupCode: string | null;
  /** When it was collected or went back to the courier. */
  closedAt: string | null;
  collectedBy: string | null;
  /** The desk's photo, at a signed address that expires. */
  photo: string | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
const STATUSES: readonly string[] = ['waiting', 'collected', 'returned'];

/** The server's list, each field checked; a parcel without a known status is left out. */
export function readParcels(reply: unknown): Parcel[] {
  const list = (reply as { parcels?: unknown } | null)?.parcels;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: Record<string, unknown>) => {
    if (typeof item !== 'object' || item === null || !STATUSES.includes(String(item.status))) {
      return [];
    }
    return [
      {
        id: Number(item.id),
        unit: text(item.unit),
        courier: text(item.courier),
        trackingNumber: text(item.tracking_number),
        shelf: text(item.shelf),
        status: item.status as ParcelStatus,
        arrivedAt: text(item.arrived_at),
        pickupCode: item.status === 'waiting' ? textOrNull(item.pickup_code) : null,
        closedAt: textOrNull(item.closed_at),
        collectedBy: textOrNull(item.collected_by),
        photo: textOrNull(item.photo),
      },
    ];
  });
}

/** The parcels of the resident's household, and the QR pictures of their pickup codes. */
export class ParcelsService {
  private readonly pictures = new Map<string, Promise<string>>();

  constructor(private readonly api: API) {}

  async list(): Promise<Parcel[]> {
    try {
      return readParcels(await this.api.GET('parcels'));
    } catch (failure) {
      throw passOn(failure);
    }
  }

  /** The code as a QR picture (a data address) for the desk's scanner; made once per code. */
  qrPicture(code: string): Promise<string> {
    let picture = this.pictures.get(code);
    if (!picture) {
      picture = import('qrcode').then((qr) =>
        qr.toDataURL(code, { margin: 2, width: 220, errorCorrectionLevel: 'M' }),
      );
      picture.catch(() => this.pictures.delete(code));
      this.pictures.set(code, picture);
    }
    return picture;
  }

  /** At sign-out: nothing of this household's is kept for the next resident. */
  clear(): void {
    this.pictures.clear();
  }
}
