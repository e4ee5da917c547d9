import type { EstateDb } from '../db/database';
import { findSupportRequest, listSupportRequests } from '../db/support-requests';
import { estateDateTime } from '../estate-clock/calendar';
import { photoLocation } from '../photos/photo-pipeline';
import type { ServerSettings } from '../settings';
import { StaffActionError } from './staff-action-error';

type Settings = Pick<ServerSettings, 'estateTimeZone' | 'uploadsDir' | 'photoStorage'>;

export interface SupportRequestSummary {
  id: number;
  /** On the estate's wall clock. */
  sentAt: string;
  residentEmail: string;
  photoCount: number;
  subject: string;
}

/** Every support request residents sent, newest first. */
export async function supportRequestList(
  db: EstateDb,
  settings: Settings,
  page?: { offset: number; limit: number },
): Promise<SupportRequestSummary[]> {
  const requests = await listSupportRequests(db, page);
  return requests.map((request) => ({
    id: request.id,
    sentAt: estateDateTime(request.created_at, settings.estateTimeZone),
    residentEmail: request.resident_email,
    photoCount: request.photo_count,
    subject: request.subject,
  }));
}

export interface SupportRequestDetail {
  id: number;
  sentAt: string;
  residentEmail: string;
  residentName: string;
  subject: string;
  comment: string;
  /** The stored photo files, in the order the resident added them. */
  photoFiles: string[];
  /** The same photos' stored names, for signed addresses on staff pages. */
  photoNames: string[];
}

/** One support request with the paths of its photo files. */
export async function supportRequestDetail(
  db: EstateDb,
  settings: Settings,
  id: number,
): Promise<SupportRequestDetail> {
  const request = await findSupportRequest(db, id);
  if (!request) throw new StaffActionError(`No support request has the id ${id}.`);
  return {
    id: request.id,
    sentAt: estateDateTime(request.created_at, settings.estateTimeZone),
    residentEmail: request.resident_email,
    residentName: request.resident_name,
    subject: request.subject,
    comment: request.comment,
    photoNames: request.photo_file_names,
    photoFiles: request.photo_file_names.map((name) => photoLocation(settings, name)),
  };
}
