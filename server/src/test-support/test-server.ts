import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, onTestFinished } from 'vitest';
import { buildServer } from '../app';
import type { BuildServerOptions } from '../app';
import type { EstateDb } from '../db/database';
import { ensureDataDirs, loadSettings } from '../settings';
import type { ServerSettings } from '../settings';
import { emptyTestDatabase, makeTestDatabase } from './test-database';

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
  browserPushSender?: BuildServerOptions['browserPushSender'];
}

/**
 * The whole server on a fresh migrated database (see makeTestDatabase) and a
 * temporary data folder, closed when the calling test finishes. Call it inside a
 * test; add test-only routes before the first inject.
 */
export async function makeTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await buildTestServer(options);
  onTestFinished(server.close);
  return server;
}

/**
 * One server for every test of the file (or of the describe block it is called
 * in), made before the first test and closed after the last; before each test
 * its database is emptied and its data folder's uploads, outbox and media are
 * removed. Read its fields inside tests only. Use makeTestServer instead where
 * a test needs what lives in the server's memory fresh (the sign-in and reset
 * limits, which are raised out of reach here) or settings of its own.
 */
export function fileTestServer(options: TestServerOptions = {}): TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await buildTestServer(
      {
        ...options,
        env: { LOGIN_LIMIT_PER_EMAIL: '100000', LOGIN_LIMIT_PER_ADDRESS: '100000', ...options.env },
      },
      'file',
    );
  });
  beforeEach(async () => {
    const { db, settings } = current();
    await emptyTestDatabase(db);
    for (const dir of [settings.uploadsDir, settings.outboxDir, settings.mediaDir]) {
      rmSync(dir, { recursive: true, force: true });
    }
    ensureDataDirs(settings);
  });
  afterAll(() => server?.close());
  const current = () => {
    if (!server) throw new Error('The file test server exists only inside tests.');
    return server;
  };
  return {
    get app() {
      return current().app;
    },
    get db() {
      return current().db;
    },
    get settings() {
      return current().settings;
    },
    // Closed once, after the file's last test.
    close: async () => {},
  };
}

async function buildTestServer(
  options: TestServerOptions,
  reuse: 'tests' | 'file' = 'tests',
): Promise<TestServer> {
  const database = await makeTestDatabase({ reuse });
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-test-'));
  const settings: ServerSettings = {
    ...testSettings(dataDir, options.appDist ?? join(dataDir, 'no-app-dist'), options.env),
    // As a server on that database keeps them (the test database is given, not named).
    photoStorage: database.kind === 'postgres' ? 'database' : 'folder',
  };
  ensureDataDirs(settings);
  const app = buildServer({
    settings,
    db: database.db,
    logger: options.logger ?? false,
    clock: options.clock,
    mailer: options.mailer,
    pushSender: options.pushSender,
    browserPushSender: options.browserPushSender,
  });

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    })());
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
    // Browsers' pushes go to the outbox folder: a test never reaches a push service.
    WEB_PUSH: 'outbox',
    ...env,
  });
}
