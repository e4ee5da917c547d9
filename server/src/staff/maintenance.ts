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
import {
  addMaintenanceNote,
  listMaintenanceNotes,
  setReportAssignee,
} from '../db/maintenance-notes';
import { inTransaction } from '../db/in-transaction';
import { findStaffById } from '../db/staff';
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
  residentName: string;
  /** The resident's unit now, "" for none. */
  unitLabel: string;
  /** The staff member dealing with it, or null. */
  assignee: string | null;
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
      residentName: report.resident_name,
      unitLabel: report.unit_label,
      assignee: report.assignee_email,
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

export interface MaintenanceReportDetail extends Omit<MaintenanceReportSummary, 'assignee'> {
  comment: string;
  /** Paths of the stored photo files, in the order the resident added them. */
  photoFiles: string[];
  /** The same photos' stored names, for signed addresses on staff pages. */
  photoNames: string[];
  thread: { from: 'resident' | 'management'; sentAt: string; message: string }[];
  /** The staff member dealing with it, or null. */
  assigneeId: number | null;
  /** The staff's own notes, oldest first; the resident never sees them. */
  notes: { author: string; writtenAt: string; note: string }[];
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
  const notes = await listMaintenanceNotes(db, reportId);
  const at = (instant: number) => estateDateTime(instant, settings.estateTimeZone);
  return {
    id: report.id,
    submittedAt: at(report.created_at),
    residentEmail: report.resident_email,
    residentName: report.resident_name,
    unitLabel: report.unit_label,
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
    assigneeId: report.assignee_staff_id,
    notes: notes.map((note) => ({
      author: note.author,
      writtenAt: at(note.created_at),
      note: note.note,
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

/** The longest reply or note one form takes. */
export const maxReportTextLength = 4000;

export interface ReportWork {
  reportId: number;
  /** The status it should have; the same as now leaves it. */
  status: MaintenanceStatus;
  /** Who should deal with it; null for no one. */
  assigneeId: number | null;
  /** To the resident, in the report's thread; empty for none. */
  reply: string;
  /** Kept among the staff; empty for none. */
  note: string;
  /** The note's writer, as the audit trail names them. */
  author: string;
}

/**
 * One pass over a report from its page: who deals with it, its status, a reply
 * to the resident and a note for the staff, kept together or not at all. A new
 * status must come with a reply, which the resident's notice carries, so no one
 * is told "completed" without a word. Gives what changed, in words.
 */
export async function workOnMaintenanceReport(
  db: EstateDb,
  push: ResidentNotifier,
  work: ReportWork,
  now: number = Date.now(),
): Promise<string[]> {
  const reply = work.reply.trim();
  const note = work.note.trim();
  for (const [text, what] of [
    [reply, 'The reply'],
    [note, 'The note'],
  ] as const) {
    if (text.length > maxReportTextLength) {
      throw new StaffActionError(
        `${what} is ${text.length} characters long; it may be at most ${maxReportTextLength}.`,
      );
    }
  }
  const report = await findReport(db, work.reportId);
  if (!report) throw new StaffActionError(`No fault report has the id ${work.reportId}.`);
  const statusChanges = report.status !== work.status;
  if (statusChanges && reply === '') {
    throw new StaffActionError(
      `Write the resident a reply saying why the report is now ${maintenanceStatusLabels[work.status].toLowerCase()}: they are told of the change.`,
    );
  }
  let assignee: string | undefined;
  if (work.assigneeId !== null && work.assigneeId !== report.assignee_staff_id) {
    const member = await findStaffById(db, work.assigneeId);
    if (!member) throw new StaffActionError('The chosen staff member no longer has an account.');
    assignee = member.email;
  }
  const changes: string[] = [];
  if (work.assigneeId !== report.assignee_staff_id) {
    changes.push(assignee ? `assigned to ${assignee}` : 'no one assigned');
  }
  if (statusChanges) changes.push(`status ${work.status}`);
  if (reply) changes.push('reply sent');
  if (note) changes.push('note kept');
  if (changes.length === 0) {
    throw new StaffActionError(
      'Nothing to save: choose another status or assignee, or write a reply or a note.',
    );
  }
  await inTransaction(db, async (trx) => {
    if (work.assigneeId !== report.assignee_staff_id) {
      await setReportAssignee(trx, report.id, work.assigneeId, now);
    }
    if (statusChanges) await setReportStatus(trx, report.id, work.status, now);
    if (reply) {
      await addThreadMessage(trx, { reportId: report.id, fromManagement: true, text: reply }, now);
    }
    if (note)
      await addMaintenanceNote(trx, { reportId: report.id, author: work.author, text: note }, now);
  });
  if (reply) {
    push.notifyResident(report.resident_id, {
      title: `Fault report: ${report.about}`,
      body: statusChanges
        ? `Your report is now ${maintenanceStatusLabels[work.status].toLowerCase()}: ${reply}`
        : reply,
      kind: 'maintenance',
      data: { report: String(report.id) },
    });
  }
  return changes;
}
