import type { EstateDb } from '../db/database';
import {
  applicationPhotoFiles,
  fieldsOf,
  findApplication,
  listAllApplications,
  pageOfApplications,
  setApplicationStatus,
  type ApplicationField,
  type ApplicationWithResident,
} from '../db/eapplications';
import type { Cursor, KeysetPage, KeysetWindow } from '../db/keyset';
import { applicationStatuses, type ApplicationStatus } from '../db/schema';
import type { ResidentNotifier } from '../push';
import { StaffActionError, StaffInputError } from './staff-action-error';

/** What the office may set; "pending" is where every application starts. */
export const decisionStatuses = ['progress', 'completed', 'approved', 'rejected'] as const;
export type DecisionStatus = (typeof decisionStatuses)[number];

export const statusLabels: Record<ApplicationStatus, string> = {
  pending: 'Pending',
  progress: 'Under Process',
  completed: 'Completed',
  approved: 'Approved',
  rejected: 'Rejected',
};

export const maxStatusMessageLength = 2000;

export function applicationStatus(text: string): ApplicationStatus {
  const status = text.trim().toLowerCase();
  if (!(applicationStatuses as readonly string[]).includes(status)) {
    throw new StaffInputError(`The status must be one of: ${applicationStatuses.join(', ')}.`);
  }
  return status as ApplicationStatus;
}

/** Every resident's applications, newest first; of one status when given. */
export function listApplications(
  db: EstateDb,
  status?: ApplicationStatus,
): Promise<ApplicationWithResident[]> {
  return listAllApplications(db, status);
}

/** One window of every resident's applications, those waiting for a decision first. */
export function applicationPage(
  db: EstateDb,
  filter: { status?: ApplicationStatus },
  window: KeysetWindow,
): Promise<KeysetPage<ApplicationWithResident & { cursor: Cursor }>> {
  return pageOfApplications(db, filter, window);
}

/** One application with its fields in the order they were sent, and its photo files. */
export async function showApplication(
  db: EstateDb,
  id: number,
): Promise<{
  application: ApplicationWithResident;
  fields: ApplicationField[];
  photoFiles: string[];
}> {
  const application = await findApplication(db, id);
  if (!application) throw new StaffActionError(`No application has the id ${id}.`);
  return {
    application,
    fields: fieldsOf(application),
    photoFiles: await applicationPhotoFiles(db, id),
  };
}

export interface StatusInput {
  id: number;
  status: string;
  /** The office's comment, shown to the resident; the earlier one stays when none is given. */
  message?: string;
}

/**
 * Moves an application on and tells the resident's phones. The push goes out
 * after the change is stored and never fails the action.
 */
export async function setStatus(
  db: EstateDb,
  push: ResidentNotifier,
  input: StatusInput,
  now: number,
): Promise<ApplicationWithResident> {
  const status = applicationStatus(input.status);
  if (!(decisionStatuses as readonly string[]).includes(status)) {
    throw new StaffInputError(`The status must be one of: ${decisionStatuses.join(', ')}.`);
  }
  const message = input.message?.trim();
  if (message !== undefined && message.length > maxStatusMessageLength) {
    throw new StaffActionError(`The message is longer than ${maxStatusMessageLength} characters.`);
  }
  if (!(await setApplicationStatus(db, input.id, status, message, now))) {
    throw new StaffActionError(`No application has the id ${input.id}.`);
  }
  const application = (await findApplication(db, input.id))!;
  push.notifyResident(application.resident_id, {
    title: `${application.application_type}: ${statusLabels[status]}`,
    body:
      message ||
      `Your ${application.application_type} application is now ${statusLabels[status].toLowerCase()}.`,
    kind: 'eapplication',
    data: { eapplication_id: String(application.id) },
  });
  return application;
}
