/*
 * Pins down how environment variables become the server's settings. loadSettings gets a plain
 * object and a current directory, so the cases depend neither on the real environment nor, for
 * relative folders, on where the tests run. The cases cover defaults, parsing and normalising, and
 * refusals, whose message must name the variable at fault. Two smaller groups check the creation
 * of the data folders, on a real temporary directory, and the warning about a missing public
 * address.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { describe, expect, it } from 'vitest';
import { ensureDataDirs, loadSettings, SettingsError, settingsWarnings } from './settings';

/**
 * Used only to resolve paths; the cases with this directory never need it to exist.
 */
const cwd = '/srv/estate';
/**
 * A real pair made for each test run, because the settings check the keys and would refuse made-up
 * text.
 */
const vapid = generateVAPIDKeys();

describe('loadSettings', () => {
  it('fills in the defaults', () => {
    // The whole object is compared, so a new setting with a default value has to be added here
    // too. Note that toEqual treats a key holding undefined as if it were absent.
    expect(loadSettings({}, cwd)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/estate/data',
      uploadsDir: '/srv/estate/data/uploads',
      photoStorage: 'folder',
      mediaDir: '/srv/estate/data/media',
      outboxDir: '/srv/estate/data/outbox',
      database: { kind: 'sqlite', file: '/srv/estate/data/estate.sqlite' },
      appDist: resolve(import.meta.dirname, '../../app/dist'),
      logLevel: 'info',
      demoSeed: true,
      householdApproval: false,
      sessionTtlSeconds: 3600,
      refreshWindowSeconds: 604800,
      loginLimits: { perEmail: 50, perAddress: 30, windowSeconds: 900, freeAttempts: 5 },
      uploadsInFlight: 4,
      publicUrl: undefined,
      allowedHosts: [],
      mail: {
        smtpUrl: undefined,
        from: 'Fernholt estate <no-reply@fernholt.example>',
        maxAttempts: 8,
      },
      trustProxy: false,
      estateTimeZone: 'Asia/Singapore',
      paymentGatewayUrl: undefined,
      managementEmail: 'management@fernholt.example',
      appOrigins: [],
      pushServiceAccountFile: undefined,
      webPush: { mode: 'on', keys: undefined, subject: 'mailto:management@fernholt.example' },
      appBuild: {
        connectOrigins: [],
        googleMaps: false,
        directoryStandIns: ['city-guide', 'services-guide'],
        directoryAddresses: {},
      },
      retention: {
        closedRecordDays: 730,
        deactivatedResidentDays: 365,
        closedParcelDays: 365,
        visitorDays: 30,
      },
      parcelReminderDays: 3,
      staffTwoStepForManagers: false,
      scheduledBackups: undefined,
      estate: { name: 'Fernholt estate', address: '1 Fernholt Road, Singapore 123456' },
      visitorPassMaxDays: 7,
      waitlistHoldMinutes: 15,
    });
  });

  it('reads each variable, resolving folders against the current directory', () => {
    // Relative folders start from the given directory: `../var/estate` seen from `/srv/estate`
    // becomes `/srv/var/estate`, and `web` becomes `/srv/estate/web`. Port 0 is accepted as a
    // value and does not fall back to the default.
    const settings = loadSettings(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: '../var/estate',
        APP_DIST: 'web',
        LOG_LEVEL: 'warn',
        DATABASE_URL: 'postgresql://estate:pw@db:5432/estate',
      },
      cwd,
    );
    expect(settings).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      dataDir: '/srv/var/estate',
      appDist: '/srv/estate/web',
      logLevel: 'warn',
      database: { kind: 'postgres', url: 'postgresql://estate:pw@db:5432/estate' },
      // Every instance on the database serves every photo.
      photoStorage: 'database',
    });
    // Naming an uploads folder changes the choice made above: photos then stay in that folder even
    // with PostgreSQL. An absolute path is kept as it is, while the relative outbox is resolved.
    const shared = {
      DATABASE_URL: 'postgres://db/estate',
      UPLOADS_DIR: '/mnt/estate-photos',
      OUTBOX_DIR: 'shared/outbox',
    };
    expect(loadSettings(shared, cwd)).toMatchObject({
      uploadsDir: '/mnt/estate-photos',
      photoStorage: 'folder',
      outboxDir: join(cwd, 'shared/outbox'),
    });
  });

  it('reads the account, limit and mail settings', () => {
    // Every value differs from its default, so a variable that was ignored would show up in the
    // comparison.
    const settings = loadSettings(
      {
        DEMO_SEED: 'off',
        SESSION_TTL_SECONDS: '120',
        REFRESH_WINDOW_SECONDS: '86400',
        LOGIN_LIMIT_PER_EMAIL: '3',
        LOGIN_LIMIT_PER_ADDRESS: '5',
        LOGIN_LIMIT_WINDOW_SECONDS: '60',
        LOGIN_FREE_ATTEMPTS: '2',
        MAIL_MAX_ATTEMPTS: '3',
        PUBLIC_URL: 'https://estate.example/resident/',
        SMTP_URL: 'smtps://mailer:pw@smtp.example:465',
        MAIL_FROM: 'Office <office@estate.example>',
        ESTATE_TIME_ZONE: 'Europe/Oslo',
        PAYMENT_GATEWAY_URL: 'https://pay.example/gateway',
        MANAGEMENT_EMAIL: 'office@estate.example',
        APP_ORIGINS: 'https://App.Estate.example/, http://10.0.2.2:5173',
        FCM_SERVICE_ACCOUNT_FILE: 'keys/fcm.json',
      },
      cwd,
    );
    expect(settings).toMatchObject({
      demoSeed: false,
      sessionTtlSeconds: 120,
      refreshWindowSeconds: 86400,
      loginLimits: { perEmail: 3, perAddress: 5, windowSeconds: 60, freeAttempts: 2 },
      publicUrl: 'https://estate.example/resident',
      mail: {
        smtpUrl: 'smtps://mailer:pw@smtp.example:465',
        from: 'Office <office@estate.example>',
        maxAttempts: 3,
      },
      estateTimeZone: 'Europe/Oslo',
      paymentGatewayUrl: 'https://pay.example/gateway/',
      managementEmail: 'office@estate.example',
      appOrigins: ['https://app.estate.example', 'http://10.0.2.2:5173'],
      pushServiceAccountFile: '/srv/estate/keys/fcm.json',
    });
  });

  // One variable gives three kinds of value: a boolean for on and off, a number for digits, and a
  // list for addresses and ranges. The exact comparison keeps `'1'` from being read as true or
  // left as text.
  it.each([
    ['on', true],
    ['off', false],
    ['1', 1],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads TRUST_PROXY %j', (text, trustProxy) => {
    expect(loadSettings({ TRUST_PROXY: text }, cwd).trustProxy).toEqual(trustProxy);
  });

  // Spaces around a number are dropped, and 65535 is the highest port accepted; 65536 is among the
  // refusals below.
  it.each([
    [{ PORT: '' }, 8080],
    [{ PORT: ' 9000 ' }, 9000],
    [{ PORT: '65535' }, 65535],
  ])('reads PORT %o as %i, an empty value as unset', (env, port) => {
    expect(loadSettings(env, cwd).port).toBe(port);
  });

  // Each case breaks one rule and leaves everything else at its default. The second element is the
  // start of the expected problem line. For the VAPID keys it includes a further word, which
  // separates a key given without its partner (`and`) from a key that is itself malformed
  // (`must`).
  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ DATABASE_URL: 'mysql://db/estate' }, 'DATABASE_URL'],
    [{ DATABASE_URL: './estate.sqlite' }, 'DATABASE_URL'],
    [{ DEMO_SEED: 'maybe' }, 'DEMO_SEED'],
    [{ SESSION_TTL_SECONDS: '0' }, 'SESSION_TTL_SECONDS'],
    [{ LOGIN_LIMIT_PER_EMAIL: 'ten' }, 'LOGIN_LIMIT_PER_EMAIL'],
    [{ PUBLIC_URL: 'estate.example' }, 'PUBLIC_URL'],
    [{ ALLOWED_HOSTS: 'estate.example,https://other.example' }, 'ALLOWED_HOSTS'],
    [{ PUBLIC_URL: 'https://estate.example/?next=1' }, 'PUBLIC_URL'],
    [{ SMTP_URL: 'http://smtp.example' }, 'SMTP_URL'],
    [{ ESTATE_TIME_ZONE: 'Singapore Time' }, 'ESTATE_TIME_ZONE'],
    [{ PAYMENT_GATEWAY_URL: 'pay.example' }, 'PAYMENT_GATEWAY_URL'],
    [{ MANAGEMENT_EMAIL: 'the office' }, 'MANAGEMENT_EMAIL'],
    [{ APP_ORIGINS: 'app.estate.example' }, 'APP_ORIGINS'],
    [{ APP_ORIGINS: 'https://app.estate.example/resident' }, 'APP_ORIGINS'],
    [{ APP_ORIGINS: '*' }, 'APP_ORIGINS'],
    [{ WEB_PUSH: 'yes' }, 'WEB_PUSH'],
    [{ WEB_PUSH_VAPID_PUBLIC_KEY: vapid.publicKey }, 'WEB_PUSH_VAPID_PUBLIC_KEY and'],
    [{ WEB_PUSH_VAPID_PRIVATE_KEY: vapid.privateKey }, 'WEB_PUSH_VAPID_PUBLIC_KEY and'],
    [
      { WEB_PUSH_VAPID_PUBLIC_KEY: vapid.privateKey, WEB_PUSH_VAPID_PRIVATE_KEY: vapid.privateKey },
      'WEB_PUSH_VAPID_PUBLIC_KEY must',
    ],
    [
      { WEB_PUSH_VAPID_PUBLIC_KEY: vapid.publicKey, WEB_PUSH_VAPID_PRIVATE_KEY: 'c2VjcmV0' },
      'WEB_PUSH_VAPID_PRIVATE_KEY must',
    ],
    [{ WEB_PUSH_SUBJECT: 'the office' }, 'WEB_PUSH_SUBJECT'],
  ])('refuses %o', (env, variable) => {
    // The pattern is anchored at the start of the message, so the expected variable has to be the
    // first problem listed. The doubled backslash leaves `\n` for the regular expression to read
    // as a line break.
    expect(() => loadSettings(env, cwd)).toThrow(
      new RegExp(`^The server settings are not valid:\\n  - ${variable}`),
    );
  });

  it('takes a VAPID key pair given together, and never quotes the private key when it refuses one', () => {
    const env = {
      WEB_PUSH: 'outbox',
      WEB_PUSH_VAPID_PUBLIC_KEY: vapid.publicKey,
      WEB_PUSH_VAPID_PRIVATE_KEY: vapid.privateKey,
      WEB_PUSH_SUBJECT: 'https://estate.example',
    };
    // Both keys come back unchanged, and the subject given here takes the place of the one
    // otherwise built from the management address.
    expect(loadSettings(env, cwd).webPush).toEqual({
      mode: 'outbox',
      keys: { publicKey: vapid.publicKey, privateKey: vapid.privateKey },
      subject: 'https://estate.example',
    });
    // One character too many makes the key invalid while it still contains the real one, so
    // quoting it in an error would give the secret away.
    const broken = `${vapid.privateKey}x`;
    // Error messages tend to end up in logs, so the text must not contain the rejected key.
    expect(() => loadSettings({ ...env, WEB_PUSH_VAPID_PRIVATE_KEY: broken }, cwd)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(broken) }),
    );
  });

  // Someone setting up the server can then correct all mistakes in one go, without a restart for
  // each.
  it('reports every problem at once', () => {
    try {
      loadSettings({ PORT: 'x', LOG_LEVEL: 'loud' }, cwd);
      // If loadSettings did not throw, this line would; its error lands in the same catch and
      // fails the check for SettingsError, so the test cannot pass by accident.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });
});

describe('ensureDataDirs', () => {
  it('creates the data folder with uploads, media and outbox, and keeps an existing one', () => {
    const root = mkdtempSync(join(tmpdir(), 'estate-settings-'));
    try {
      const settings = loadSettings({ DATA_DIR: 'nested/data' }, root);
      ensureDataDirs(settings);
      // The second call is the point: folders that already exist must not make it throw, since a
      // server starts on the same folder again and again.
      ensureDataDirs(settings);
      // Only the data folder was named, and as a nested path, so its missing parent has to be
      // created too and the other three follow from it.
      const dirs = [settings.dataDir, settings.uploadsDir, settings.mediaDir, settings.outboxDir];
      for (const dir of dirs) {
        expect(existsSync(dir)).toBe(true);
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('settingsWarnings', () => {
  it('warns when PUBLIC_URL is not set, naming the hosts links follow', () => {
    // With a public address set there is nothing to warn about, and the list is empty.
    expect(settingsWarnings(loadSettings({ PUBLIC_URL: 'https://estate.example' }, cwd))).toEqual(
      [],
    );
    const [warning] = settingsWarnings(loadSettings({ ALLOWED_HOSTS: 'estate.lan' }, cwd));
    // The hosts appear in a fixed order, localhost before the allowed ones. A dot in the pattern
    // does not match a line break, so the warning has to name them on its first line.
    expect(warning).toMatch(/^Warning: PUBLIC_URL is not set\..*localhost, estate\.lan\./);
  });
});
