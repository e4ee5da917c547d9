import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { commands } from '../cli/commands';
import { makeBrowserPushSender, makePushSender, PushQueue, vapidKeys } from '../push';
import type { BrowserPushSender, PushLog, PushSender } from '../push';
import { isUsageMistake } from '../cli/run';
import { ensureDataDirs } from '../settings';
import { makeTestDatabase } from './test-database';
import { testSettings } from './test-server';

export interface StaffOptions {
  /** By default pushes are written into the data folder's outbox, as without FCM. */
  pushSender?: PushSender;
  /** By default browsers' pushes are written into the outbox too. */
  browserPushSender?: BrowserPushSender;
  /** Settings as environment variables, over the test defaults. */
  env?: Record<string, string>;
}

/**
 * Runs staff commands the way runCli does, on one fresh database and data folder.
 * `run` waits for the pushes a command started; what they logged is in `pushLog`.
 */
export async function staff(options: StaffOptions = {}) {
  const database = await makeTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-staff-'));
  const settings = testSettings(dataDir, join(dataDir, 'no-dist'), options.env);
  ensureDataDirs(settings);
  const pushLog: string[] = [];
  const log: PushLog = {
    warn: (details, message) => pushLog.push(`${message} ${JSON.stringify(details)}`),
    info: (details, message) => pushLog.push(`${message} ${JSON.stringify(details)}`),
  };
  const push = new PushQueue(
    database.db,
    options.pushSender ?? makePushSender(settings),
    log,
    undefined,
    options.browserPushSender ?? makeBrowserPushSender(settings, vapidKeys(database.db, settings)),
  );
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
      push,
      actor: { staffId: null, name: 'estate command (test)' },
      password: async () => flags.password ?? '',
    });
    await push.settled();
    return [...printed];
  };
  const close = async () => {
    await push.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { ...database, settings, dataDir, run, close, push, pushLog };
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
