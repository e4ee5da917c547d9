/*
 * Runs the backup job on a full server with a clock the test moves by hand. Archives go to a
 * temporary folder, and the test checks both which calls actually ran and which files are left.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { testSettings } from '../test-support/test-server';
import { scheduledBackupName } from './scheduled-backups';

const hourMs = 60 * 60 * 1000;

describe('scheduled backups', () => {
  it('write an archive each interval and keep only the newest of their own', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'estate-scheduled-backup-'));
    // A sibling of the data folder, not a folder inside it, which is why it needs its own removal
    // at the end.
    const backupDir = join(dataDir, '..', `${dataDir.split('/').pop()}-backups`);
    let now = Date.parse('2026-03-04T02:00:00Z');
    // The server's own SQLite file: the backup copies it as the command does.
    const settings = testSettings(dataDir, join(dataDir, 'no-dist'), {
      BACKUP_DIR: backupDir,
      BACKUP_INTERVAL_HOURS: '6',
      BACKUP_KEEP: '2',
    });
    const app = buildServer({ settings, logger: false, clock: () => now });
    try {
      await app.ready();
      const runs: boolean[] = [];
      // Hours after 02:00, with six hours between runs. The first call runs at once, hour 1 is too
      // early, and hours 6, 12 and 18 each fall exactly when the next run is due.
      for (const step of [0, 1, 6, 12, 18]) {
        now = Date.parse('2026-03-04T02:00:00Z') + step * hourMs;
        runs.push(await app.backups!.runIfDue());
        // Written after the first run, which creates the folder. The name does not match the
        // pattern of the job's own archives, so clearing must pass it by and not count it towards
        // the two to keep.
        if (step === 0) writeFileSync(join(backupDir, 'keep-me.tar.gz'), 'not ours');
      }
      expect(runs).toEqual([true, false, true, true, true]);
      // Four archives were made, at 02:00, 08:00, 14:00 and 20:00; keeping two leaves the last
      // pair.
      expect(readdirSync(backupDir).sort()).toEqual([
        scheduledBackupName(Date.parse('2026-03-04T14:00:00Z')),
        scheduledBackupName(Date.parse('2026-03-04T20:00:00Z')),
        'keep-me.tar.gz',
      ]);
    } finally {
      // The server is closed first, so that its database file is no longer in use when the folder
      // goes.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(backupDir, { recursive: true, force: true });
    }
  });
});
