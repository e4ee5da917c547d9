import type { EstateDb } from '../db/database';
import {
  addThreadMessage,
  findReport,
  listReports,
  listThread,
  setReportStatus,
} from '../db/maintenance-reports';
import type { Cursor, KeysetPage, KeysetWindow } from '../db/keyset';
import type { MaintenanceStatus } from '../db/schema';
import { estateDateTime } from '../estate-clock/calendar';
import { senderOf } from '../maintenance/report-thread';
import { photoLocation } from '../photos/photo-pipeline';
import type { ResidentNotifier } from '../push';
import type { ServerSettings } from '../settings';
import { StaffActionError } from './staff-action-error';

type Settings = Pick<ServerSettings, 'estateTimeZone' | 'uploadsDir' | 'photoStorage'>;

export interface MaintenanceReportSummary {
  id: number;
  /** On the estate's wall clock. */
  submittedAt: string;
  residentEmail: string;
  /** The unit it was reported for; '' for a resident without one. */
  unit: string;
  status: MaintenanceStatus;
  about: string;
  location: string;
  photoCount: number;
  messageCount: number;
}

/** Every fault report, newest first; only those of `status` when given. */
export async function maintenanceReportList(
  db: EstateDb,
  settings: Settings,
  filter: { status?: MaintenanceStatus },
  window: KeysetWindow,
): Promise<KeysetPage<MaintenanceReportSummary & { cursor: Cursor }>> {
  const { rows, more } = await listReports(db, filter, window);
  return {
    rows: rows.map((report) => ({
      id: report.id,
      submittedAt: estateDateTime(report.created_at, settings.estateTimeZone),
      residentEmail: report.resident_email,
      unit: report.unit_label ?? '',
      status: report.status,
      about: report.about,
      location: report.location,
      photoCount: report.photo_count,
      messageCount: report.message_count,
      cursor: report.cursor,
    })),
    more,
  };
}

export interface MaintenanceReportDetail extends MaintenanceReportSummary {
  residentName: string;
  comment: string;
  /** Paths of the stored photo files, in the order the resident added them. */
  photoFiles: string[];
  /** The same photos' stored names, for signed addresses on staff pages. */
  photoNames: string[];
  thread: { from: 'resident' | 'management'; sentAt: string; message: string }[];
}

/** One report with its photos and its whole thread. */
export async function maintenanceReportDetail(
  db: EstateDb,
  settings: Settings,
  reportId: number,
): Promise<MaintenanceReportDetail> {
  const report = await findReport(db, reportId);
  if (!report) throw new StaffActionError(`No maintenance report has the id ${reportId}.`);
  const thread = await listThread(db, reportId);
  const at = (instant: number) => estateDateTime(instant, settings.estateTimeZone);
  return {
    id: report.id,
    submittedAt: at(report.created_at),
    residentEmail: report.resident_email,
    residentName: report.resident_name,
    unit: report.unit_label ?? '',
    status: report.status,
    about: report.about,
    location: report.location,
    comment: report.comment,
    photoCount: report.photo_file_names.length,
    messageCount: thread.length,
    photoNames: report.photo_file_names,
    photoFiles: report.photo_file_names.map((name) => photoLocation(settings, name)),
    thread: thread.map((message) => ({
      from: senderOf(message),
      sentAt: at(message.created_at),
      message: message.message,
    })),
  };
}

/**
 * The management's answer in a report's thread. The resident's phones are told
 * once it is kept; the heartbeat counts it as unread until they open the thread.
 */
export async function replyToMaintenanceReport(
  db: EstateDb,
  push: ResidentNotifier,
  input: { reportId: number; message: string },
  now: number = Date.now(),
): Promise<void> {
  const text = input.message.trim();
  if (text === '') throw new StaffActionError('The message must not be empty.');
  const report = await findReport(db, input.reportId);
  if (!report) throw new StaffActionError(`No maintenance report has the id ${input.reportId}.`);
  await addThreadMessage(db, { reportId: report.id, fromManagement: true, text }, now);
  push.notifyResident(report.resident_id, {
    title: `Fault report: ${report.about}`,
    body: text,
    kind: 'maintenance',
    data: { report: String(report.id) },
  });
}

export const maintenanceStatusLabels: Record<MaintenanceStatus, string> = {
  pending: 'Pending',
  progress: 'Under Process',
  completed: 'Completed',
};

/**
 * Moves a report to pending, progress (being dealt with) or completed, and tells
 * the resident's phones when the status did change.
 */
export async function setMaintenanceStatus(
  db: EstateDb,
  push: ResidentNotifier,
  input: { reportId: number; status: MaintenanceStatus },
  now: number = Date.now(),
): Promise<void> {
  const report = await findReport(db, input.reportId);
  if (!report || !(await setReportStatus(db, input.reportId, input.status, now))) {
    throw new StaffActionError(`No maintenance report has the id ${input.reportId}.`);
  }
  if (report.status === input.status) return;
  push.notifyResident(report.resident_id, {
    title: `Fault report: ${report.about}`,
    body: `Your report is now ${maintenanceStatusLabels[input.status].toLowerCase()}.`,
    kind: 'maintenance',
    data: { report: String(report.id) },
  });
}
