import type { EstateDb } from '../db/database';
import {
  anonymiseResident,
  clearClosedApplications,
  clearClosedMaintenanceReports,
  clearOldSupportRequests,
  deleteExpiredSessions,
  deleteOldSendKeys,
  deleteSpentPasswordResets,
  residentsToAnonymise,
} from '../db/retention';
import { deleteEndedBrowserSubscriptions } from '../db/browser-push-subscriptions';
import { deleteClosedParcels } from '../db/parcels';
import { deleteOldVisitorRecords } from '../db/visitors';
import type { PhotoStore } from '../photos/photo-store';
import type { RetentionSettings } from '../settings';

const dayMs = 24 * 60 * 60 * 1000;

export interface RetentionRun {
  photoStore: PhotoStore;
  retention: RetentionSettings;
  /** How long an expired resident session may still be refreshed, so it is kept that long. */
  refreshWindowSeconds: number;
  now: number;
}

export interface RetentionOutcome {
  sessions: number;
  /** Keys of residents' sends, kept so that a send made again is made once. */
  sendKeys: number;
  passwordResets: number;
  maintenanceReports: number;
  supportRequests: number;
  applications: number;
  parcels: number;
  photos: number;
  messages: number;
  anonymisedResidents: number[];
  visits: number;
  visitorPasses: number;
}

/**
 * Deletes what the estate no longer needs to keep: expired sessions, the keys
 * of old sends, spent reset links, the photos and threads of records closed longer than the
 * settings' period, the personal details of residents deactivated longer
 * than theirs, and visits and visitor passes older than theirs. Safe to run at any time and as often as wanted: a second run
 * finds nothing more to do.
 */
export async function applyRetention(db: EstateDb, run: RetentionRun): Promise<RetentionOutcome> {
  const { now, retention } = run;
  const closedBefore = now - retention.closedRecordDays * dayMs;
  const outcome = await db.transaction().execute(async (trx) => {
    const sessions = await deleteExpiredSessions(trx, now, run.refreshWindowSeconds * 1000);
    // A day past the refresh window: a session refreshed at its end still sends for its lifetime.
    const sendKeys = await deleteOldSendKeys(trx, now - run.refreshWindowSeconds * 1000 - dayMs);
    const passwordResets = await deleteSpentPasswordResets(trx, now);
    const reports = await clearClosedMaintenanceReports(trx, closedBefore);
    const support = await clearOldSupportRequests(trx, closedBefore);
    const applications = await clearClosedApplications(trx, closedBefore);
    const parcels = await deleteClosedParcels(trx, now - retention.closedParcelDays * dayMs);
    const anonymised: number[] = [];
    const deactivatedBefore = now - retention.deactivatedResidentDays * dayMs;
    for (const id of await residentsToAnonymise(trx, deactivatedBefore)) {
      if (await anonymiseResident(trx, id, now)) anonymised.push(id);
    }
    const visitorsBefore = now - retention.visitorDays * dayMs;
    // Passes by their last day: the UTC date is within a day of the estate's, nothing beside the period.
    const visitors = await deleteOldVisitorRecords(
      trx,
      visitorsBefore,
      new Date(visitorsBefore).toISOString().slice(0, 10),
    );
    // The browsers of the sessions ended above, by expiry or by anonymising.
    await deleteEndedBrowserSubscriptions(trx);
    return {
      sessions,
      sendKeys,
      passwordResets,
      reports,
      support,
      applications,
      parcels,
      anonymised,
      visitors,
    };
  });
  const { reports, support, applications, parcels } = outcome;
  // Only once no row names them any more.
  for (const name of [
    ...reports.fileNames,
    ...support.fileNames,
    ...applications.fileNames,
    ...parcels.fileNames,
  ]) {
    await run.photoStore.remove(name);
  }
  return {
    sessions: outcome.sessions,
    sendKeys: outcome.sendKeys,
    passwordResets: outcome.passwordResets,
    maintenanceReports: reports.records,
    supportRequests: support.records,
    applications: applications.records,
    parcels: parcels.records,
    photos: reports.photos + support.photos + applications.photos + parcels.fileNames.length,
    messages: reports.messages,
    anonymisedResidents: outcome.anonymised,
    visits: outcome.visitors.visits,
    visitorPasses: outcome.visitors.passes,
  };
}

/** The outcome in one line, for the audit trail and the command's output. */
export function retentionSummary(outcome: RetentionOutcome): string {
  const anonymised = outcome.anonymisedResidents;
  return [
    `${outcome.sessions} expired sessions`,
    `${outcome.sendKeys} keys of old sends`,
    `${outcome.passwordResets} spent reset links`,
    `${outcome.photos} photos and ${outcome.messages} messages of ${outcome.maintenanceReports} fault reports, ${outcome.supportRequests} support requests and ${outcome.applications} e-applications`,
    `${outcome.parcels} parcels collected or returned long ago`,
    `${anonymised.length} residents anonymised${anonymised.length > 0 ? ` (${anonymised.join(', ')})` : ''}`,
    `${outcome.visits} visits and ${outcome.visitorPasses} visitor passes`,
  ].join('; ');
}
