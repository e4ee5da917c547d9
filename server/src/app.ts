import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from './db/database';
import type { EstateDb } from './db/database';
import { migrateToLatest } from './db/migrate';
import { logSerializers, PathOnlyLogController } from './logging';
import { appSite } from './plugins/app-site';
import { installErrorReplies } from './plugins/errors';
import { installFormBodyParser } from './plugins/form-body';
import { apiRoutes } from './routes';
import { ensureDataDirs } from './settings';
import type { LogLevel, ServerSettings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: EstateDb;
    settings: ServerSettings;
  }
}

export interface BuildServerOptions {
  settings: ServerSettings;
  /** The caller's database, which it migrates and closes. Without one the server opens, migrates and closes its own. */
  db?: EstateDb;
  /** false for silence; a stream to capture the JSON lines; stdout at the settings' level by default. */
  logger?: false | { stream?: { write(line: string): void }; level?: LogLevel };
}

// Three 4 MB photos as base64 in a form body come to about 18 MB.
export const bodyLimit = 20 * 1024 * 1024;

export function buildServer({ settings, db, logger = {} }: BuildServerOptions): FastifyInstance {
  const app = Fastify({
    bodyLimit,
    logger: logger && {
      level: logger.level ?? settings.logLevel,
      stream: logger.stream,
      serializers: logSerializers,
    },
    logController: new PathOnlyLogController(),
  });

  app.decorate('settings', settings);
  if (db) {
    app.decorate('db', db);
  } else {
    ensureDataDirs(settings);
    const ownDb = openDatabase(settings.database);
    app.decorate('db', ownDb);
    app.register(async () => {
      await migrateToLatest(ownDb);
    });
    app.addHook('onClose', () => ownDb.destroy());
  }

  installErrorReplies(app);
  installFormBodyParser(app);
  app.register(apiRoutes, { prefix: '/api/v1' });
  app.register(appSite, { appDist: settings.appDist });
  return app;
}
