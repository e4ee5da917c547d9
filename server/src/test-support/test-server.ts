import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildServer } from '../app';
import type { BuildServerOptions } from '../app';
import type { EstateDb } from '../db/database';
import { ensureDataDirs, loadSettings } from '../settings';
import type { ServerSettings } from '../settings';
import { makeTestDatabase } from './test-database';

export interface TestServer {
  app: FastifyInstance;
  db: EstateDb;
  settings: ServerSettings;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** The built-app folder to serve; by default one that does not exist. */
  appDist?: string;
  logger?: BuildServerOptions['logger'];
  /** Settings as environment variables, over the test defaults. */
  env?: Record<string, string>;
  clock?: BuildServerOptions['clock'];
  mailer?: BuildServerOptions['mailer'];
  pushSender?: BuildServerOptions['pushSender'];
}

/**
 * The whole server on a fresh migrated database (see makeTestDatabase) and a
 * temporary data folder, closed when the calling test finishes. Call it inside a
 * test; add test-only routes before the first inject.
 */
export async function makeTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const database = await makeTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-test-'));
  const settings = testSettings(
    dataDir,
    options.appDist ?? join(dataDir, 'no-app-dist'),
    options.env,
  );
  ensureDataDirs(settings);
  const app = buildServer({
    settings,
    db: database.db,
    logger: options.logger ?? false,
    clock: options.clock,
    mailer: options.mailer,
    pushSender: options.pushSender,
  });

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    })());
  onTestFinished(close);
  return { app, db: database.db, settings, close };
}

export function testSettings(
  dataDir: string,
  appDist: string,
  env: Record<string, string> = {},
): ServerSettings {
  return loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: appDist,
    PORT: '0',
    HOST: '127.0.0.1',
    ...env,
  });
}
