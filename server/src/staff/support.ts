import type { EstateDb } from '../db/database';
import type { Cursor, KeysetPage, KeysetWindow } from '../db/keyset';
import {
  findSupportRequest,
  listSupportRequests,
  supportRequestRows,
} from '../db/support-requests';
import type { SupportRequestListing } from '../db/support-requests';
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

function summaryOf(request: SupportRequestListing, settings: Settings): SupportRequestSummary {
  return {
    id: request.id,
    sentAt: estateDateTime(request.created_at, settings.estateTimeZone),
    residentEmail: request.resident_email,
    photoCount: request.photo_count,
    subject: request.subject,
  };
}

/** Every support request residents sent, newest first. */
export async function supportRequestList(
  db: EstateDb,
  settings: Settings,
): Promise<SupportRequestSummary[]> {
  return (await listSupportRequests(db)).map((request) => summaryOf(request, settings));
}

/** A page of the support requests, newest first, read from a cursor. */
export async function supportRequestPage(
  db: EstateDb,
  settings: Settings,
  window: KeysetWindow,
): Promise<KeysetPage<SupportRequestSummary & { cursor: Cursor }>> {
  const { rows, more } = await supportRequestRows(db, window);
  return {
    rows: rows.map((request) => ({ ...summaryOf(request, settings), cursor: request.cursor })),
    more,
  };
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
