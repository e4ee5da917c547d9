/*
 * Files two backdated fault reports for one resident and plays out each thread in time order:
 * report, messages, status, read mark. The id from each new report ties the later calls to it, and
 * times are counted back from the given now.
 */
import type { Transaction } from 'kysely';
import {
  addMaintenanceReport,
  addThreadMessage,
  markThreadRead,
  setReportStatus,
} from './maintenance-reports';
import type { Database } from './schema';

/**
 * In milliseconds, the unit of now.
 */
const day = 24 * 3600_000;

/** Two fault reports of one demo resident, one done and one under way, with their threads. */
export async function seedDemoMaintenance(
  trx: Transaction<Database>,
  residentId: number,
  now: number,
): Promise<void> {
  const lamp = await addMaintenanceReport(
    trx,
    {
      residentId,
      about: 'Common Area Lightings',
      location: 'Block 14, lift lobby on level 11',
      comment: 'The ceiling lamp flickers all evening.',
      photoFileNames: [],
    },
    now - 9 * day,
  );
  await addThreadMessage(
    trx,
    {
      reportId: lamp,
      fromManagement: true,
      text: 'Thank you, our electrician replaces the lamp tomorrow.',
    },
    now - 8 * day,
  );
  await addThreadMessage(
    trx,
    { reportId: lamp, fromManagement: false, text: 'It works again, thanks!' },
    now - 6 * day,
  );
  await setReportStatus(trx, lamp, 'completed', now - 6 * day);
  // Two days later than the management's message, so nothing is left unread.
  await markThreadRead(trx, lamp, now - 6 * day);

  const hedge = await addMaintenanceReport(
    trx,
    {
      residentId,
      about: 'Landscape',
      location: 'Garden path behind block 14',
      comment: 'The hedge blocks half of the path.',
      photoFileNames: [],
    },
    now - 2 * day,
  );
  await addThreadMessage(
    trx,
    { reportId: hedge, fromManagement: true, text: 'The gardeners trim it on Thursday.' },
    now - day,
  );
  await setReportStatus(trx, hedge, 'progress', now - day);
  // The same instant as the message above, which the unread count has to treat as read.
  await markThreadRead(trx, hedge, now - day);
}
