import type { EstateDb } from '../db/database';
import type { Cursor, KeysetPage, KeysetWindow } from '../db/keyset';
import {
  addSupportAnswer,
  findSupportRequest,
  listSupportAnswers,
  listSupportRequests,
  markSupportRequestHandled,
  supportRequestRows,
} from '../db/support-requests';
import type { SupportRequestFilter, SupportRequestListing } from '../db/support-requests';
import { inTransaction } from '../db/in-transaction';
import type { OutgoingMail } from '../mail/mail-queue';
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
  residentName: string;
  unitLabel: string;
  photoCount: number;
  subject: string;
  /** When the office marked it handled, on the estate's clock; null while it waits. */
  handledAt: string | null;
}

function summaryOf(request: SupportRequestListing, settings: Settings): SupportRequestSummary {
  return {
    id: request.id,
    sentAt: estateDateTime(request.created_at, settings.estateTimeZone),
    residentEmail: request.resident_email,
    residentName: request.resident_name,
    unitLabel: request.unit_label,
    photoCount: request.photo_count,
    subject: request.subject,
    handledAt:
      request.handled_at === null
        ? null
        : estateDateTime(request.handled_at, settings.estateTimeZone),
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
  filter: SupportRequestFilter = {},
): Promise<KeysetPage<SupportRequestSummary & { cursor: Cursor }>> {
  const { rows, more } = await supportRequestRows(db, window, filter);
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
  unitLabel: string;
  subject: string;
  comment: string;
  /** "2027-01-04 09:10:00 by desk@example.com", or null while it waits. */
  handled: string | null;
  answers: { author: string; sentAt: string; answer: string }[];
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
  const at = (instant: number) => estateDateTime(instant, settings.estateTimeZone);
  const answers = await listSupportAnswers(db, id);
  return {
    id: request.id,
    sentAt: estateDateTime(request.created_at, settings.estateTimeZone),
    residentEmail: request.resident_email,
    residentName: request.resident_name,
    unitLabel: request.unit_label,
    handled:
      request.handled_at === null ? null : `${at(request.handled_at)} by ${request.handled_by}`,
    answers: answers.map((a) => ({ author: a.author, sentAt: at(a.created_at), answer: a.answer })),
    subject: request.subject,
    comment: request.comment,
    photoNames: request.photo_file_names,
    photoFiles: request.photo_file_names.map((name) => photoLocation(settings, name)),
  };
}

/** Where an answer goes out: the server's mail queue. */
export interface MailPoster {
  post(mail: OutgoingMail, kind: string): void;
}

export const maxSupportAnswerLength = 4000;

/**
 * Answers a support request: the answer is kept on it and e-mailed to the
 * resident through the mail queue, and with `handled` the request is marked
 * dealt with in the same step. Gives what to tell the office.
 */
export async function answerSupportRequest(
  db: EstateDb,
  mail: MailPoster,
  input: { id: number; answer: string; handled: boolean; author: string },
  now: number = Date.now(),
): Promise<string> {
  const answer = input.answer.trim();
  if (answer === '') throw new StaffActionError('Write the answer the resident should get.');
  if (answer.length > maxSupportAnswerLength) {
    throw new StaffActionError(
      `The answer is ${answer.length} characters long; it may be at most ${maxSupportAnswerLength}.`,
    );
  }
  const request = await findSupportRequest(db, input.id);
  if (!request) throw new StaffActionError(`No support request has the id ${input.id}.`);
  await inTransaction(db, async (trx) => {
    await addSupportAnswer(trx, { requestId: request.id, author: input.author, text: answer }, now);
    if (input.handled) await markSupportRequestHandled(trx, request.id, input.author, now);
  });
  mail.post(
    {
      to: request.resident_email,
      subject: `Re: ${request.subject}`,
      text: `${request.resident_name ? `Dear ${request.resident_name},` : 'Hello,'}\n\n${answer}\n\nThe estate office\n\n> ${request.comment.split('\n').join('\n> ')}\n`,
    },
    'support answer',
  );
  return input.handled
    ? `Your answer is on its way to ${request.resident_email}, and the request is handled.`
    : `Your answer is on its way to ${request.resident_email}.`;
}

/** Marks a support request dealt with (answered outside the console, or needing no answer). */
export async function markSupportHandled(
  db: EstateDb,
  input: { id: number; by: string },
  now: number = Date.now(),
): Promise<string> {
  const request = await findSupportRequest(db, input.id);
  if (!request) throw new StaffActionError(`No support request has the id ${input.id}.`);
  if (!(await markSupportRequestHandled(db, input.id, input.by, now))) {
    return `Support request ${input.id} was handled already.`;
  }
  return `Support request ${input.id} is handled.`;
}
