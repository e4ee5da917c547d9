import { join } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { makeSignInLimits } from './auth/sign-in-limits';
import type { SignInLimits } from './auth/sign-in-limits';
import { openDatabase } from './db/database';
import type { EstateDb } from './db/database';
import { migrateToLatest } from './db/migrate';
import { logAnsweredRequests, logSerializers, PathOnlyLogController } from './logging';
import { countMailByStatus } from './db/mail-queue';
import { MailQueue } from './mail/mail-queue';
import { makeMailer } from './mail/mailer';
import { installHealthAndMetrics } from './metrics/health-routes';
import { ServerMetrics } from './metrics/server-metrics';
import type { Mailer } from './mail/mailer';
import { staffConsole } from './console';
import { sitePages } from './pages';
import { PhotoLinks } from './photos/photo-links';
import { makePhotoStore } from './photos/photo-store';
import type { PhotoStore } from './photos/photo-store';
import { merchantDirectoryStandIn } from './peers/merchant-directory';
import { paymentGatewayStandIn } from './peers/payment-gateway';
import { appSite } from './plugins/app-site';
import { smallBodyLimit } from './plugins/body-limits';
import { installCors } from './plugins/cors';
import { installErrorReplies } from './plugins/errors';
import { installFormBodyParser } from './plugins/form-body';
import { installJsonBodyParser } from './plugins/json-body';
import { mediaFiles, mediaPrefix } from './plugins/media';
import { installSecurityHeaders } from './plugins/security-headers';
import { refuseControlCharacters } from './plugins/text-input';
import { boundUploadsInFlight } from './plugins/uploads-in-flight';
import { makeBrowserPushSender, makePushSender, PushQueue, vapidKeys } from './push';
import type { BrowserPushSender, PushSender, VapidKeys } from './push';
import { lineRules } from './waitlist/hand-on';
import { waitlistSweep } from './waitlist/line-sweep';
import { apiRoutes } from './routes';
import { dailyRetention } from './scheduled/daily-retention';
import { parcelReminderJob } from './parcels/reminders';
import { plannedMoveOuts } from './scheduled/planned-move-outs';
import { scheduledBackups } from './scheduled/scheduled-backups';
import type { ScheduledJob } from './scheduled/scheduled-job';
import { ensureDataDirs } from './settings';
import { DirectoryMerchantNames } from './staff/merchant-names';
import type { MerchantNames } from './staff/merchant-names';
import type { LogLevel, ServerSettings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: EstateDb;
    settings: ServerSettings;
    /** The current time in milliseconds since 1970; tests move it. */
    clock: () => number;
    mail: MailQueue;
    /** Signed addresses of the photos residents uploaded. */
    photoLinks: PhotoLinks;
    /** Where uploaded photos are kept: the database or a folder, as the settings say. */
    photoStore: PhotoStore;
    signInLimits: SignInLimits;
    /** Notifies residents on their phones and browsers; staff actions are handed it. */
    push: PushQueue;
    /** The server's key pair for browser push. */
    vapidKeys: VapidKeys;
    /** The figures /metrics exports. */
    metrics: ServerMetrics;
    /** The daily retention run, which one instance of those on the database does each day. */
    retention: ScheduledJob;
    /** The reminders of parcels left uncollected, sent hourly by one instance. */
    parcelReminders: ScheduledJob;
    /** The scheduled backups of BACKUP_DIR; none without it. */
    backups: ScheduledJob | undefined;
    /** Hands on ended holds of the facility slots' waiting lines. */
    waitlistSweep: ScheduledJob;
    /** Carries out the move-outs the office planned for a date. */
    moveOuts: ScheduledJob;
    /** The guides' merchants by name, as their directories list them. */
    merchantNames: MerchantNames;
  }
}

export interface BuildServerOptions {
  settings: ServerSettings;
  /** The caller's database, which it migrates and closes. Without one the server opens, migrates and closes its own. */
  db?: EstateDb;
  /** false for silence; a stream to capture the JSON lines; stdout at the settings' level by default. */
  logger?: false | { stream?: { write(line: string): void }; level?: LogLevel };
  /** Milliseconds since 1970; Date.now by default. */
  clock?: () => number;
  /** How e-mail leaves the server; by default as the settings say (SMTP or the outbox folder). */
  mailer?: Mailer;
  /** How push notifications leave the server; by default as the settings say (FCM or the outbox folder). */
  pushSender?: PushSender;
  /** How browsers' notifications leave; by default as `WEB_PUSH` says. */
  browserPushSender?: BrowserPushSender;
}

// A hop count trusts that many proxies in front of the server.
function trustedProxies(trust: ServerSettings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export function buildServer({
  settings,
  db,
  logger = {},
  clock = Date.now,
  mailer,
  pushSender,
  browserPushSender,
}: BuildServerOptions): FastifyInstance {
  const app = Fastify({
    bodyLimit: smallBodyLimit,
    trustProxy: trustedProxies(settings.trustProxy),
    logger: logger && {
      level: logger.level ?? settings.logLevel,
      stream: logger.stream,
      serializers: logSerializers,
    },
    // One line per request, made by logAnsweredRequests.
    logController: new PathOnlyLogController({ disableRequestLogging: true }),
    // Closing (SIGTERM) stops accepting connections and finishes the requests under way,
    // including one that reached an open connection just then: a 503 for it would reach
    // the resident, while a refused connection sends the balancer to another instance.
    return503OnClosing: false,
  });
  logAnsweredRequests(app);

  app.decorate('settings', settings);
  app.decorate('clock', clock);
  const sender = pushSender ?? makePushSender(settings, clock);
  if (!db) ensureDataDirs(settings);
  const ownDb = db ? undefined : openDatabase(settings.database);
  const database = db ?? ownDb!;
  app.decorate('db', database);
  if (ownDb) {
    app.register(async () => {
      await migrateToLatest(ownDb);
    });
  }
  const metrics = new ServerMetrics(database);
  app.decorate('metrics', metrics);
  const keys = vapidKeys(database, settings);
  app.decorate('vapidKeys', keys);
  const push = new PushQueue(
    database,
    sender,
    app.log,
    (outcome) => metrics.push(outcome),
    browserPushSender ?? makeBrowserPushSender(settings, keys, clock),
  );
  app.decorate('push', push);
  app.decorate('signInLimits', makeSignInLimits(settings, clock, database));
  app.decorate('photoLinks', new PhotoLinks(database, clock));
  app.decorate('photoStore', makePhotoStore(settings, database));
  app.decorate(
    'merchantNames',
    new DirectoryMerchantNames(settings.appBuild, clock, fetch, (message) => app.log.warn(message)),
  );
  const mail = new MailQueue(
    database,
    mailer ?? makeMailer(settings),
    app.photoStore,
    app.log,
    clock,
    {
      maxAttempts: settings.mail.maxAttempts,
      counted: (outcome) => metrics.mail(outcome),
    },
  );
  app.decorate('mail', mail);
  metrics.watchQueue('mail', async () => (await countMailByStatus(database)).queued);
  metrics.watchQueue('push', () => push.waiting);
  const retention = dailyRetention(database, app.log, settings, app.photoStore, clock);
  app.decorate('retention', retention);
  const parcelReminders = parcelReminderJob(database, app.log, push, settings, clock);
  app.decorate('parcelReminders', parcelReminders);
  const backups =
    settings.scheduledBackups &&
    scheduledBackups(database, app.log, settings, settings.scheduledBackups, clock);
  app.decorate('backups', backups);
  const sweep = waitlistSweep(database, app.log, push, lineRules(settings), clock);
  app.decorate('waitlistSweep', sweep);
  const moveOuts = plannedMoveOuts(database, app.log, settings.estateTimeZone, clock);
  app.decorate('moveOuts', moveOuts);
  // Pushes and e-mails under way still write to the database (pushes may remove tokens).
  app.addHook('onClose', async () => {
    // The parcel reminders and the sweep first: a run under way may still push.
    await Promise.all([parcelReminders.close(), sweep.close()]);
    await Promise.all([
      push.close(),
      mail.close(),
      retention.close(),
      backups?.close(),
      moveOuts.close(),
    ]);
    metrics.close();
    await ownDb?.destroy();
  });
  installHealthAndMetrics(app);

  installErrorReplies(app);
  boundUploadsInFlight(app, settings.uploadsInFlight);
  installFormBodyParser(app);
  installJsonBodyParser(app);
  installCors(app, '/api/v1/', settings.appOrigins, [mediaPrefix]);
  refuseControlCharacters(app);
  installSecurityHeaders(app, settings.appBuild);
  app.register(apiRoutes, { prefix: '/api/v1' });
  app.register(sitePages);
  app.register(staffConsole, { prefix: '/staff' });
  app.register(paymentGatewayStandIn, { prefix: '/peers/payment' });
  for (const guide of settings.appBuild.directoryStandIns) {
    app.register(merchantDirectoryStandIn, {
      prefix: `/peers/${guide}`,
      guide,
      thumbnailsDir: join(settings.dataDir, 'thumbnails', guide),
    });
  }
  app.register(mediaFiles, { mediaDir: settings.mediaDir });
  app.register(appSite, { appDist: settings.appDist });
  return app;
}
