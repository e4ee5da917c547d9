import { removeLeftovers } from './photos/leftovers';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { BuildServerOptions } from './app';
import { openDatabase } from './db/database';
import type { EstateDb } from './db/database';
import { migrateToLatest } from './db/migrate';
import { seedDemoEstate, seedDemoIfEmpty } from './db/seed';
import type { DemoSignIn } from './db/seed';
import { ensureDataDirs } from './settings';
import type { ServerSettings } from './settings';

export interface RunningServer {
  app: FastifyInstance;
  db: EstateDb;
  /** The address to open in a browser. */
  url: string;
  /** Sign-ins the demo seed created on this start; none on later starts. */
  signIns: DemoSignIn[];
  /** Stops taking requests, lets those under way finish, then closes the database. */
  close(): Promise<void>;
}

/** Opens and migrates the database, seeds an empty one, and listens. Data is never wiped. */
export async function startServer(
  settings: ServerSettings,
  options: Pick<BuildServerOptions, 'logger' | 'clock' | 'mailer' | 'pushSender'> = {},
): Promise<RunningServer> {
  ensureDataDirs(settings);
  const db = openDatabase(settings.database);
  let app: FastifyInstance | undefined;
  try {
    await migrateToLatest(db);
    const now = (options.clock ?? Date.now)();
    const leftovers = await removeLeftovers(db, settings, Date.now());
    const signIns = settings.demoSeed
      ? await seedDemoIfEmpty(db, seedDemoEstate, { now, timeZone: settings.estateTimeZone })
      : [];
    app = buildServer({ ...options, settings, db });
    await app.listen({ port: settings.port, host: settings.host });
    if (leftovers > 0) {
      app.log.info({ photos: leftovers }, 'removed photos that an interrupted upload left behind');
    }
    // Messages left queued (a mail server that was down, an instance that stopped) go out too.
    app.mail.start();
    app.retention.start();
    app.parcelReminders.start();
    app.backups?.start();
    app.waitlistSweep.start();
    app.moveOuts.start();
    const started = app;
    return {
      app: started,
      db,
      url: browserUrl(started, settings.host),
      signIns,
      close: async () => {
        await started.close();
        await db.destroy();
      },
    };
  } catch (error) {
    await app?.close();
    await db.destroy();
    throw error;
  }
}

function browserUrl(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : undefined;
  // A wildcard address cannot be opened; the machine itself always answers.
  const shown = ['0.0.0.0', '::', ''].includes(host) ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}
