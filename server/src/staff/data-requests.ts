import type { EstateDb } from '../db/database';
import { findDataRequest, listDataRequests, markDataRequestAnswered } from '../db/data-requests';
import type { ListedDataRequest } from '../db/data-requests';
import { addDays, estateClock } from '../estate-clock/calendar';
import { StaffActionError } from './staff-action-error';

/** A request must be answered within this many days of its date. */
export const dataRequestDays = 30;

/** The last estate date on which a request made at `requestedAt` may be answered. */
export function answerBy(requestedAt: number, timeZone: string): string {
  return addDays(estateClock(requestedAt, timeZone).date, dataRequestDays);
}

/** Residents' requests for their data: the open ones first, oldest first. */
export function residentDataRequests(db: EstateDb, limit = 200): Promise<ListedDataRequest[]> {
  return listDataRequests(db, limit);
}

/**
 * The office has sent the resident their data (the export): the request is
 * closed, with who closed it and when. Gives the resident's e-mail.
 */
export async function answerDataRequest(
  db: EstateDb,
  input: { requestId: number; answeredBy: string },
  now: number,
): Promise<string> {
  const request = await findDataRequest(db, input.requestId);
  if (!request) throw new StaffActionError(`No data request has the id ${input.requestId}.`);
  if (!(await markDataRequestAnswered(db, request.id, input.answeredBy, now))) {
    throw new StaffActionError(`The data request of ${request.email} was answered already.`);
  }
  return request.email;
}
