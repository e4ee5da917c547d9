import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { makeBackup } from '../backup/backup';
import type { EstateDb } from '../db/database';
import type { ScheduledBackupSettings, ServerSettings } from '../settings';
import { ScheduledJob } from './scheduled-job';

const archiveName = /^estate-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.tar\.gz$/;

/** The archive of a scheduled backup: its time in the name, so names sort as times do. */
export function scheduledBackupName(now: number): string {
  return `estate-${new Date(now).toISOString().slice(0, 19).replace(/:/g, '-')}Z.tar.gz`;
}

/**
 * Backups the server makes itself, on one instance per interval, into the
 * settings' folder; only the newest `keep` of its own archives stay.
 */
export function scheduledBackups(
  db: EstateDb,
  log: FastifyBaseLogger,
  settings: ServerSettings,
  backups: ScheduledBackupSettings,
  clock: () => number,
): ScheduledJob {
  return new ScheduledJob(db, log, {
    name: 'backup',
    clock,
    intervalMs: backups.intervalHours * 60 * 60 * 1000,
    run: async (now) => {
      mkdirSync(backups.dir, { recursive: true, mode: 0o700 });
      const file = join(backups.dir, scheduledBackupName(now));
      await makeBackup(db, settings, file, new Date(now));
      const older = readdirSync(backups.dir)
        .filter((name) => archiveName.test(name))
        .sort()
        .slice(0, -backups.keep);
      for (const name of older) rmSync(join(backups.dir, name), { force: true });
      log.info({ job: 'backup', file, removed: older.length }, 'scheduled backup written');
    },
  });
}
