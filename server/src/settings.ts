import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidEmail } from './accounts/email';

/**
 * The server's settings, read once from the environment at start.
 *
 * | variable                     | default                | meaning                                  |
 * |------------------------------|------------------------|------------------------------------------|
 * | `PORT`                       | 8080                   | TCP port to listen on (0 picks a free one) |
 * | `HOST`                       | 0.0.0.0                | interface to listen on                   |
 * | `DATA_DIR`                   | ./data                 | folder for estate.sqlite, uploads/, media/ |
 * |                              |                        | and outbox/, resolved against the current directory |
 * | `DATABASE_URL`               | (unset: SQLite)        | postgres://… or postgresql://…           |
 * | `DATABASE_PREPARED_STATEMENTS` | on                   | off: no named prepared statements on     |
 * |                              |                        | PostgreSQL (a pooler that cannot keep them) |
 * | `APP_DIST`                   | ../app/dist of server/ | the built app served at the site root    |
 * | `LOG_LEVEL`                  | info                   | fatal, error, warn, info, debug, trace or silent |
 * | `DEMO_SEED`                  | on                     | off: never seed the demo estate          |
 * | `HOUSEHOLD_APPROVAL`         | off                    | on: the office approves occupants residents |
 * |                              |                        | invite before their invitation goes out  |
 * | `SESSION_TTL_SECONDS`        | 3600                   | how long a sign-in or refresh stays valid |
 * | `REFRESH_WINDOW_SECONDS`     | 604800                 | how long after expiry a session may refresh |
 * | `LOGIN_LIMIT_PER_EMAIL`      | 10                     | sign-in attempts per e-mail per window   |
 * | `LOGIN_LIMIT_PER_ADDRESS`    | 30                     | sign-in attempts per client address per window |
 * | `LOGIN_LIMIT_WINDOW_SECONDS` | 900                    | the window of both limits                |
 * | `PUBLIC_URL`                 | (see ALLOWED_HOSTS)    | the site address e-mailed links and media |
 * |                              |                        | addresses start with                     |
 * | `ALLOWED_HOSTS`              | (none)                 | without PUBLIC_URL: hosts, besides loopback |
 * |                              |                        | ones, whose requests may start those addresses |
 * | `SMTP_URL`                   | (unset: files)         | smtp://… or smtps://…; unset, e-mails are |
 * |                              |                        | written as files into outbox/            |
 * | `MAIL_FROM`                  | Fernholt estate <no-reply@fernholt.example> | sender of e-mails   |
 * | `TRUST_PROXY`                | off                    | on, a hop count, or proxy addresses: take the |
 * |                              |                        | client address and origin from X-Forwarded-* |
 * | `ESTATE_TIME_ZONE`           | Asia/Singapore         | IANA zone of the estate's wall clock: slot |
 * |                              |                        | times, "today", the booking calendar and |
 * |                              |                        | the times announcements show             |
 * | `PAYMENT_GATEWAY_URL`        | (own origin)/peers/payment/ | base address of the card payment gateway |
 * | `MANAGEMENT_EMAIL`           | management@fernholt.example | where support requests are e-mailed |
 * | `APP_ORIGINS`                | (none)                 | more origins the app is served from, comma- |
 * |                              |                        | separated, that may call the REST base    |
 * | `UPLOADS_DIR`                | (see meaning)          | a folder for uploaded photos (one every   |
 * |                              |                        | instance mounts); unset, DATA_DIR/uploads |
 * |                              |                        | with SQLite, the database with PostgreSQL |
 * | `OUTBOX_DIR`                 | DATA_DIR/outbox        | where e-mails and pushes are written as   |
 * |                              |                        | files without SMTP or FCM (one folder     |
 * |                              |                        | every instance mounts)                    |
 * | `FCM_SERVICE_ACCOUNT_FILE`   | (unset: files)         | service-account key file for push through |
 * |                              |                        | FCM; unset, pushes are written as JSON files |
 * |                              |                        | into outbox/push/                        |
 * | `WEB_PUSH`                   | on                     | on: browsers that allow it get the same  |
 * |                              |                        | notifications through their push services; |
 * |                              |                        | outbox: written as JSON files into       |
 * |                              |                        | outbox/web-push/ instead; off: not offered |
 * | `WEB_PUSH_VAPID_PUBLIC_KEY`, | (made once, kept in    | the server's key pair for browser push   |
 * | `WEB_PUSH_VAPID_PRIVATE_KEY` | the database)          | (base64url), both or neither             |
 * | `WEB_PUSH_SUBJECT`           | mailto:MANAGEMENT_EMAIL | who the push services may contact       |
 * | `METRICS_TOKEN`              | (unset: loopback only) | a bearer token that opens /metrics to    |
 * |                              |                        | addresses other than this machine's      |
 * | `STAFF_TWO_STEP_FOR_MANAGERS`| off                    | on: managers must sign in to the console |
 * |                              |                        | with an authenticator code too           |
 * | `BACKUP_DIR`                 | (unset: none)          | a folder the server writes a backup into |
 * |                              |                        | every BACKUP_INTERVAL_HOURS (one instance) |
 * | `BACKUP_INTERVAL_HOURS`      | 24                     | hours between scheduled backups          |
 * | `BACKUP_KEEP`                | 7                      | scheduled backups kept; older ones go    |
 * | `RETENTION_CLOSED_DAYS`      | 730                    | days after which the photos and threads of |
 * |                              |                        | closed reports, requests and applications go |
 * | `RETENTION_DEACTIVATED_DAYS` | 365                    | days after which a deactivated resident's |
 * |                              |                        | personal details are anonymised          |
 * | `RETENTION_PARCEL_DAYS`      | 365                    | days after which a collected or returned |
 * |                              |                        | parcel's record and photo go             |
 * | `PARCEL_REMINDER_DAYS`       | 3                      | days a parcel waits before the household |
 * |                              |                        | is reminded (then again every week)      |
 * | `WAITLIST_HOLD_MINUTES`      | 15                     | how long a freed slot is kept for the first |
 * |                              |                        | resident on its waiting list             |
 *
 *
 * The app's build settings that decide where the app may connect (VITE_WEB_HOST,
 * VITE_CITY_GUIDE_SERVER, VITE_SERVICE_GUIDE_SERVER, VITE_PAYMENT_GATEWAY,
 * VITE_GOOGLE_MAPS_KEY) are read as the app build reads them: from the
 * environment, else from .env files beside the built app's folder
 * (app/.env, .env.local, .env.production, .env.production.local).
 *
 * An empty variable counts as unset.
 */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  uploadsDir: string;
  /** Where uploaded photos are kept: in the database (PostgreSQL only) or as files in uploadsDir. */
  photoStorage: 'database' | 'folder';
  /** Pictures and documents of facilities, announcements and highlights, served at /media/ under unguessable names. */
  mediaDir: string;
  outboxDir: string;
  database: DatabaseSettings;
  appDist: string;
  logLevel: LogLevel;
  demoSeed: boolean;
  /** Occupants residents invite wait for the office's approval before their e-mail goes out. */
  householdApproval: boolean;
  sessionTtlSeconds: number;
  refreshWindowSeconds: number;
  loginLimits: LoginLimits;
  /** Large bodies (photos) received at once; one more gets 503. */
  uploadsInFlight: number;
  /** Origin of e-mailed links and media addresses, without a trailing "/". */
  publicUrl: string | undefined;
  /**
   * Without publicUrl, the hosts (lower case, "name" or "name:port") whose requests
   * may start those addresses with their own origin, besides loopback hosts.
   */
  allowedHosts: string[];
  mail: MailSettings;
  /** Whose X-Forwarded-For/-Proto/-Host to believe: the client address feeds the sign-in limits. */
  trustProxy: boolean | number | string[];
  /** Slot times, booking dates and announcement times are wall-clock times in this zone. */
  estateTimeZone: string;
  /** The card gateway's base address, ending in "/"; unset: this server's own stand-in. */
  paymentGatewayUrl: string | undefined;
  /** The management office's address, which support requests are e-mailed to. */
  managementEmail: string;
  /** Origins besides the phone apps' own that may call the REST base across origins, lower case. */
  appOrigins: string[];
  /** The FCM service-account key file, resolved; unset: pushes go to files in outbox/push/. */
  pushServiceAccountFile: string | undefined;
  /** Notifications in browsers (Web Push). */
  webPush: WebPushSettings;
  /** What the served app was built to reach, for its Content-Security-Policy. */
  appBuild: AppBuildOrigins;
  /** Opens /metrics, as a bearer token, to callers off this machine; unset: loopback only. */
  metricsToken: string | undefined;
  retention: RetentionSettings;
  /** Days a parcel waits uncollected before its household is reminded, and reminded weekly after. */
  parcelReminderDays: number;
  /** Managers must use two-step sign-in in the console (set it up at their next sign-in). */
  staffTwoStepForManagers: boolean;
  /** Backups the server makes itself; unset: none (the command, from cron, still works). */
  scheduledBackups: ScheduledBackupSettings | undefined;
  /** The estate as a visitor's pass names it. */
  estate: { name: string; address: string };
  /** The most days one visitor pass may span, its first and last included. */
  visitorPassMaxDays: number;
  /** How long a freed slot is kept for the first resident on its waiting list. */
  waitlistHoldMinutes: number;
}

export interface ScheduledBackupSettings {
  dir: string;
  intervalHours: number;
  keep: number;
}

/** How long the daily retention run keeps what is no longer in use. */
export interface RetentionSettings {
  /** Fault reports, support requests and e-applications closed longer ago lose photos and threads. */
  closedRecordDays: number;
  /** Residents deactivated longer ago are anonymised. */
  deactivatedResidentDays: number;
  /** Parcels collected or returned longer ago are deleted with their photos. */
  closedParcelDays: number;
  /** Visits and visitor passes ended longer ago are deleted. */
  visitorDays: number;
}

export interface AppBuildOrigins {
  /** Origins other than the server's own the app talks to: web host, directories, gateway. */
  connectOrigins: string[];
  /** The app loads the maps script (a maps key was set). */
  googleMaps: boolean;
  /**
   * The merchant directory stand-ins the app uses: those whose variable is unset
   * or names a stand-in's path (`/peers/city-guide/...` on any host). One the
   * estate pointed at a real directory is not served at all.
   */
  directoryStandIns: DirectoryGuide[];
  /** The base address ("…/api/v1/") of each guide's directory that is not a stand-in. */
  directoryAddresses: Partial<Record<DirectoryGuide, string>>;
}

export const directoryGuides = ['city-guide', 'services-guide'] as const;
export type DirectoryGuide = (typeof directoryGuides)[number];
const guideVariables: Record<DirectoryGuide, string> = {
  'city-guide': 'VITE_CITY_GUIDE_SERVER',
  'services-guide': 'VITE_SERVICE_GUIDE_SERVER',
};

export interface LoginLimits {
  perEmail: number;
  perAddress: number;
  windowSeconds: number;
  /** Wrong passwords for one account from one address before each next try waits longer. */
  freeAttempts: number;
}

export const webPushModes = ['on', 'outbox', 'off'] as const;
export type WebPushMode = (typeof webPushModes)[number];

export interface WebPushSettings {
  /** on: through the browsers' push services; outbox: files in outbox/web-push/; off: not offered. */
  mode: WebPushMode;
  /** The server's VAPID key pair when set; unset, one made once and kept in the database. */
  keys: { publicKey: string; privateKey: string } | undefined;
  /** The contact the push services see (mailto: or https:). */
  subject: string;
}

export interface MailSettings {
  /** Unset: each e-mail is written as a file into outboxDir. */
  smtpUrl: string | undefined;
  from: string;
  /** Attempts at one message before it is given up (failed in the console). */
  maxAttempts: number;
}

export type DatabaseSettings =
  | { kind: 'sqlite'; file: string }
  /** `prepared`: named prepared statements for repeated queries (off behind a pooler that cannot keep them). */
  | { kind: 'postgres'; url: string; prepared?: boolean };

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export const sqliteFileName = 'estate.sqlite';

export const defaultEstateTimeZone = 'Asia/Singapore';

export const defaultManagementEmail = 'management@fernholt.example';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const defaultAppDist = resolve(serverRoot, '../app/dist');

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server settings are not valid:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/** Reads and checks the settings; every problem is reported at once. Touches no files. */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  cwd: string = process.cwd(),
): ServerSettings {
  const problems: string[] = [];
  const value = (name: string) => {
    const text = env[name]?.trim();
    return text ? text : undefined;
  };

  const port = parsePort(value('PORT') ?? '8080');
  if (port === undefined)
    problems.push(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);

  const logLevel = value('LOG_LEVEL') ?? 'info';
  if (!isLogLevel(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${logLevel}"`);
  }

  const dataDir = resolve(cwd, value('DATA_DIR') ?? './data');
  const databaseUrl = value('DATABASE_URL');
  let database: DatabaseSettings = { kind: 'sqlite', file: join(dataDir, sqliteFileName) };
  if (databaseUrl !== undefined) {
    if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
      const prepared = parseSwitch(value('DATABASE_PREPARED_STATEMENTS') ?? 'on');
      if (prepared === undefined) {
        problems.push(
          `DATABASE_PREPARED_STATEMENTS must be on or off, not "${env.DATABASE_PREPARED_STATEMENTS}"`,
        );
      }
      database = { kind: 'postgres', url: databaseUrl, prepared: prepared ?? true };
    } else {
      // A mistyped URL must not quietly fall back to an empty SQLite estate.
      problems.push('DATABASE_URL must start with postgres:// or postgresql://, or be left unset');
    }
  }

  const demoSeed = parseSwitch(value('DEMO_SEED') ?? 'on');
  if (demoSeed === undefined) problems.push(`DEMO_SEED must be on or off, not "${env.DEMO_SEED}"`);
  const householdApproval = parseSwitch(value('HOUSEHOLD_APPROVAL') ?? 'off');
  if (householdApproval === undefined) {
    problems.push(`HOUSEHOLD_APPROVAL must be on or off, not "${env.HOUSEHOLD_APPROVAL}"`);
  }

  const count = (name: string, fallback: number): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    if (!/^\d{1,9}$/.test(text) || Number(text) < 1) {
      problems.push(`${name} must be a whole number of at least 1, not "${env[name]}"`);
      return fallback;
    }
    return Number(text);
  };
  const sessionTtlSeconds = count('SESSION_TTL_SECONDS', 3600);
  const refreshWindowSeconds = count('REFRESH_WINDOW_SECONDS', 7 * 24 * 3600);
  const maxAttempts = count('MAIL_MAX_ATTEMPTS', 8);
  const loginLimits = {
    perEmail: count('LOGIN_LIMIT_PER_EMAIL', 50),
    perAddress: count('LOGIN_LIMIT_PER_ADDRESS', 30),
    windowSeconds: count('LOGIN_LIMIT_WINDOW_SECONDS', 15 * 60),
    freeAttempts: count('LOGIN_FREE_ATTEMPTS', 5),
  };

  let publicUrl = value('PUBLIC_URL');
  if (publicUrl !== undefined) {
    if (/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(publicUrl)) {
      publicUrl = publicUrl.replace(/\/+$/, '');
    } else {
      problems.push('PUBLIC_URL must be an http:// or https:// address without a query');
    }
  }
  const allowedHosts = (value('ALLOWED_HOSTS') ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  for (const host of allowedHosts) {
    if (!/^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(host)) {
      problems.push(`ALLOWED_HOSTS must list host names such as estate.example, not "${host}"`);
    }
  }
  const smtpUrl = value('SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\//i.test(smtpUrl)) {
    problems.push('SMTP_URL must start with smtp:// or smtps://, or be left unset');
  }

  const trustProxy = parseTrustProxy(value('TRUST_PROXY') ?? 'off');

  const estateTimeZone = value('ESTATE_TIME_ZONE') ?? defaultEstateTimeZone;
  if (!isTimeZone(estateTimeZone)) {
    problems.push(
      `ESTATE_TIME_ZONE must be a time zone such as Asia/Singapore, not "${env.ESTATE_TIME_ZONE}"`,
    );
  }

  let paymentGatewayUrl = value('PAYMENT_GATEWAY_URL');
  if (paymentGatewayUrl !== undefined) {
    if (/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(paymentGatewayUrl)) {
      // Gateway paths are joined onto it, so it must end in "/".
      paymentGatewayUrl = paymentGatewayUrl.replace(/\/*$/, '/');
    } else {
      problems.push('PAYMENT_GATEWAY_URL must be an http:// or https:// address without a query');
    }
  }

  const managementEmail = value('MANAGEMENT_EMAIL') ?? defaultManagementEmail;
  if (!isValidEmail(managementEmail)) {
    problems.push(`MANAGEMENT_EMAIL must be an e-mail address, not "${env.MANAGEMENT_EMAIL}"`);
  }
  const appOrigins: string[] = [];
  for (const origin of (value('APP_ORIGINS') ?? '').split(',')) {
    const text = origin.trim().replace(/\/+$/, '');
    if (text === '') continue;
    if (/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/i.test(text)) appOrigins.push(text.toLowerCase());
    else problems.push(`APP_ORIGINS must list origins such as https://app.example, not "${text}"`);
  }
  const pushFile = value('FCM_SERVICE_ACCOUNT_FILE');
  const pushServiceAccountFile = pushFile === undefined ? undefined : resolve(cwd, pushFile);

  const webPushMode = value('WEB_PUSH') ?? 'on';
  if (!webPushModes.includes(webPushMode as WebPushMode)) {
    problems.push(`WEB_PUSH must be one of ${webPushModes.join(', ')}, not "${webPushMode}"`);
  }
  const vapidPublic = value('WEB_PUSH_VAPID_PUBLIC_KEY');
  const vapidPrivate = value('WEB_PUSH_VAPID_PRIVATE_KEY');
  if ((vapidPublic === undefined) !== (vapidPrivate === undefined)) {
    problems.push('WEB_PUSH_VAPID_PUBLIC_KEY and WEB_PUSH_VAPID_PRIVATE_KEY must be set together');
  } else if (vapidPublic !== undefined && vapidPrivate !== undefined) {
    // The values are secrets in part: the message names the setting, never the value.
    if (!isVapidKey(vapidPublic, 65)) {
      problems.push(
        'WEB_PUSH_VAPID_PUBLIC_KEY must be a P-256 public key of 65 bytes in base64url',
      );
    }
    if (!isVapidKey(vapidPrivate, 32)) {
      problems.push(
        'WEB_PUSH_VAPID_PRIVATE_KEY must be a P-256 private key of 32 bytes in base64url',
      );
    }
  }
  const webPushSubject = value('WEB_PUSH_SUBJECT') ?? `mailto:${managementEmail}`;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(webPushSubject)) {
    problems.push('WEB_PUSH_SUBJECT must be a mailto: or https:// address');
  }

  const uploadsDirValue = value('UPLOADS_DIR');
  const outboxDirValue = value('OUTBOX_DIR');
  const appDistValue = value('APP_DIST');
  const appDist = appDistValue === undefined ? defaultAppDist : resolve(cwd, appDistValue);

  const appBuild = readAppBuild(env, dirname(appDist));

  const metricsToken = value('METRICS_TOKEN');
  if (metricsToken !== undefined && metricsToken.length < 16) {
    problems.push('METRICS_TOKEN must be 16 characters or more, or be left unset');
  }

  const twoStep = parseSwitch(value('STAFF_TWO_STEP_FOR_MANAGERS') ?? 'off');
  if (twoStep === undefined) {
    problems.push(
      `STAFF_TWO_STEP_FOR_MANAGERS must be on or off, not "${env.STAFF_TWO_STEP_FOR_MANAGERS}"`,
    );
  }
  const backupDir = value('BACKUP_DIR');
  const backupSettings = {
    intervalHours: count('BACKUP_INTERVAL_HOURS', 24),
    keep: count('BACKUP_KEEP', 7),
  };
  const retention = {
    closedRecordDays: count('RETENTION_CLOSED_DAYS', 730),
    deactivatedResidentDays: count('RETENTION_DEACTIVATED_DAYS', 365),
    closedParcelDays: count('RETENTION_PARCEL_DAYS', 365),
    visitorDays: count('RETENTION_VISITOR_DAYS', 30),
  };

  const waitlistHoldMinutes = count('WAITLIST_HOLD_MINUTES', 15);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port: port as number,
    host: value('HOST') ?? '0.0.0.0',
    dataDir,
    uploadsDir:
      uploadsDirValue === undefined ? join(dataDir, 'uploads') : resolve(cwd, uploadsDirValue),
    // Every instance on one PostgreSQL must serve every photo.
    photoStorage:
      uploadsDirValue === undefined && database.kind === 'postgres' ? 'database' : 'folder',
    mediaDir: join(dataDir, 'media'),
    // Instances without SMTP or FCM may share one outbox, so one folder shows all that went out.
    outboxDir:
      outboxDirValue === undefined ? join(dataDir, 'outbox') : resolve(cwd, outboxDirValue),
    database,
    appDist,
    logLevel: logLevel as LogLevel,
    demoSeed: demoSeed as boolean,
    householdApproval: householdApproval as boolean,
    sessionTtlSeconds,
    refreshWindowSeconds,
    loginLimits,
    uploadsInFlight: count('UPLOADS_IN_FLIGHT', 4),
    publicUrl,
    allowedHosts,
    mail: {
      smtpUrl,
      from: value('MAIL_FROM') ?? 'Fernholt estate <no-reply@fernholt.example>',
      maxAttempts,
    },
    trustProxy,
    estateTimeZone,
    paymentGatewayUrl,
    managementEmail,
    appOrigins,
    pushServiceAccountFile,
    webPush: {
      mode: webPushMode as WebPushMode,
      keys:
        vapidPublic && vapidPrivate
          ? { publicKey: vapidPublic, privateKey: vapidPrivate }
          : undefined,
      subject: webPushSubject,
    },
    appBuild,
    metricsToken,
    retention,
    parcelReminderDays: count('PARCEL_REMINDER_DAYS', 3),
    staffTwoStepForManagers: twoStep === true,
    scheduledBackups:
      backupDir === undefined ? undefined : { dir: resolve(cwd, backupDir), ...backupSettings },
    estate: {
      name: value('ESTATE_NAME') ?? 'Fernholt estate',
      address: value('ESTATE_ADDRESS') ?? '1 Fernholt Road, Singapore 123456',
    },
    visitorPassMaxDays: count('VISITOR_PASS_MAX_DAYS', 7),
    waitlistHoldMinutes,
  };
}

const appHostVariables = [
  'VITE_WEB_HOST',
  'VITE_CITY_GUIDE_SERVER',
  'VITE_SERVICE_GUIDE_SERVER',
  'VITE_PAYMENT_GATEWAY',
];

function readAppBuild(env: Record<string, string | undefined>, appRoot: string): AppBuildOrigins {
  const files: Record<string, string> = {};
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = join(appRoot, name);
    if (existsSync(file)) Object.assign(files, parseEnvFile(readFileSync(file, 'utf8')));
  }
  const value = (name: string) => (env[name]?.trim() || files[name]?.trim()) ?? '';
  const connectOrigins = new Set<string>();
  for (const name of appHostVariables) {
    // An address the app cannot use either adds nothing.
    const origin = originOf(value(name));
    if (origin) connectOrigins.add(origin);
  }
  const directoryStandIns = directoryGuides.filter((guide) => {
    const address = value(guideVariables[guide]);
    if (address === '') return true;
    try {
      return new URL(address, 'http://stand-in').pathname.startsWith(`/peers/${guide}/`);
    } catch {
      return false;
    }
  });
  const directoryAddresses: AppBuildOrigins['directoryAddresses'] = {};
  for (const guide of directoryGuides) {
    const address = value(guideVariables[guide]);
    if (!directoryStandIns.includes(guide) && originOf(address)) {
      directoryAddresses[guide] = address;
    }
  }
  return {
    connectOrigins: [...connectOrigins],
    googleMaps: value('VITE_GOOGLE_MAPS_KEY') !== '',
    directoryStandIns,
    directoryAddresses,
  };
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** KEY=value lines, as the app's build reads them; quotes around a value are dropped. */
function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/** What a person starting the server should know about these settings, one line each. */
export function settingsWarnings(settings: ServerSettings): string[] {
  if (settings.publicUrl !== undefined) return [];
  const hosts = ['localhost', ...settings.allowedHosts].join(', ');
  return [
    `Warning: PUBLIC_URL is not set. Password reset e-mails are sent, and pictures get full addresses, only for requests to ${hosts}.`,
    '  Set PUBLIC_URL to the address residents use (such as https://estate.example), or list other hosts in ALLOWED_HOSTS.',
  ];
}

/**
 * Creates the data folder and its subfolders when they are missing, open to the
 * server's own user only: they hold the residents' data, photos and reset links.
 */
export function ensureDataDirs(settings: ServerSettings): void {
  for (const dir of [
    settings.dataDir,
    settings.uploadsDir,
    settings.mediaDir,
    settings.outboxDir,
  ]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }
}

function parsePort(text: string): number | undefined {
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port <= 65535 ? port : undefined;
}

/** A key in base64url (no padding) of exactly `bytes` bytes. */
function isVapidKey(text: string, bytes: number): boolean {
  return /^[A-Za-z0-9_-]+$/.test(text) && Buffer.from(text, 'base64url').length === bytes;
}

function parseSwitch(text: string): boolean | undefined {
  const word = text.toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(word)) return true;
  if (['off', 'false', '0', 'no'].includes(word)) return false;
  return undefined;
}

// A number is a hop count, so "1" is one proxy, not "on".
function parseTrustProxy(text: string): boolean | number | string[] {
  if (/^\d+$/.test(text)) return Number(text);
  const word = text.toLowerCase();
  if (['on', 'true', 'yes'].includes(word)) return true;
  if (['off', 'false', 'no'].includes(word)) return false;
  return text.split(',').map((address) => address.trim());
}

function isTimeZone(text: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: text });
    return true;
  } catch {
    return false;
  }
}

function isLogLevel(text: string): text is LogLevel {
  return (logLevels as readonly string[]).includes(text);
}
