import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

/**
 * Takes the job's lease when the job is due and no other instance holds it:
 * one conditional update, so of several instances asking at once exactly one
 * gets it. A lease that ran out (an instance that died mid-run) can be taken
 * again. True when this caller holds it now.
 */
export async function leaseDueJob(
  db: Db,
  job: { name: string; holder: string; leaseMs: number },
  now: number,
): Promise<boolean> {
  // The first instance to ask makes the row, due at once.
  await db
    .insertInto('scheduled_jobs')
    .values({ name: job.name, next_run_at: now, leased_until: null, leased_by: null })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const result = await db
    .updateTable('scheduled_jobs')
    .set({ leased_until: now + job.leaseMs, leased_by: job.holder })
    .where('name', '=', job.name)
    .where('next_run_at', '<=', now)
    .where((eb) => eb.or([eb('leased_until', 'is', null), eb('leased_until', '<', now)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Ends the holder's lease and sets when the job is next due. */
export async function finishLeasedJob(
  db: Db,
  job: { name: string; holder: string; nextRunAt: number },
): Promise<void> {
  await db
    .updateTable('scheduled_jobs')
    .set({ next_run_at: job.nextRunAt, leased_until: null, leased_by: null })
    .where('name', '=', job.name)
    .where('leased_by', '=', job.holder)
    .execute();
}
