import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { commands } from '../cli/commands';
import { isUsageMistake } from '../cli/run';
import { ensureDataDirs } from '../settings';
import { makeTestDatabase } from './test-database';
import { testSettings } from './test-server';

/** Runs staff commands the way runCli does, on one fresh database and data folder. */
export async function staff() {
  const database = await makeTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-staff-'));
  const settings = testSettings(dataDir, join(dataDir, 'no-dist'));
  ensureDataDirs(settings);
  const printed: string[] = [];
  const run = async (name: string, flags: Record<string, string> = {}) => {
    printed.length = 0;
    await commands[name].run({
      db: database.db,
      settings,
      flags,
      migrationsApplied: [],
      databaseName: 'the test database',
      print: (line) => printed.push(line),
    });
    return [...printed];
  };
  const close = async () => {
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { ...database, settings, dataDir, run, close };
}

/** Expects a command to refuse with `message` as a mistake in its flags (exit code 2). */
export async function expectUsageMistake(running: Promise<unknown>, message: string) {
  const error = await running.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(isUsageMistake(error), String(error)).toBe(true);
  expect((error as Error).message).toBe(message);
}
