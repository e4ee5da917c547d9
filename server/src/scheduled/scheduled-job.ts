import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { EstateDb } from '../db/database';
import { finishLeasedJob, leaseDueJob } from '../db/scheduled-jobs';

const dayMs = 24 * 60 * 60 * 1000;

export interface JobLog {
  error(details: object, message: string): void;
}

export interface ScheduledJobOptions {
  name: string;
  run: (now: number) => Promise<void>;
  clock?: () => number;
  /** How often an instance asks whether the job is due. */
  pollMs?: number;
  /** How long a run may take before another instance may take the job over. */
  leaseMs?: number;
  /** From one run to the next; a day by default. */
  intervalMs?: number;
}

/**
 * A job every instance offers to run and one runs once per interval (a day
 * unless told): each asks the database now and then, and only the one whose
 * lease succeeds runs it.
 */
export class ScheduledJob {
  /** Names this instance in the lease, so the row tells which one is running it. */
  readonly holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<boolean> | undefined;
  private closed = false;

  constructor(
    private readonly db: EstateDb,
    private readonly log: JobLog,
    private readonly options: ScheduledJobOptions,
  ) {}

  start(): void {
    const tick = () => {
      void this.runIfDue().finally(() => {
        if (!this.closed) this.timer = setTimeout(tick, this.options.pollMs ?? 10 * 60_000).unref();
      });
    };
    tick();
  }

  /** Runs the job when it is due and this instance gets the lease; true when it ran. */
  runIfDue(): Promise<boolean> {
    this.running ??= this.tryRun().finally(() => (this.running = undefined));
    return this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private async tryRun(): Promise<boolean> {
    const { name, run, clock = Date.now, leaseMs = 60 * 60_000, intervalMs = dayMs } = this.options;
    try {
      const now = clock();
      if (!(await leaseDueJob(this.db, { name, holder: this.holder, leaseMs }, now))) return false;
      try {
        await run(now);
      } finally {
        // A failed run is tried again at the next interval, not on every poll.
        await finishLeasedJob(this.db, { name, holder: this.holder, nextRunAt: now + intervalMs });
      }
      return true;
    } catch (error) {
      this.log.error({ job: name, reason: String(error) }, 'A scheduled job failed');
      return false;
    }
  }
}
