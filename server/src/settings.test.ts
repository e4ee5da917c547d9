import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureDataDirs, loadSettings, SettingsError } from './settings';

const cwd = '/srv/estate';

describe('loadSettings', () => {
  it('fills in the defaults', () => {
    expect(loadSettings({}, cwd)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/estate/data',
      uploadsDir: '/srv/estate/data/uploads',
      outboxDir: '/srv/estate/data/outbox',
      database: { kind: 'sqlite', file: '/srv/estate/data/estate.sqlite' },
      appDist: resolve(import.meta.dirname, '../../app/dist'),
      logLevel: 'info',
    });
  });

  it('reads each variable, resolving folders against the current directory', () => {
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
    });
  });

  it.each([
    [{ PORT: '' }, 8080],
    [{ PORT: ' 9000 ' }, 9000],
    [{ PORT: '65535' }, 65535],
  ])('reads PORT %o as %i, an empty value as unset', (env, port) => {
    expect(loadSettings(env, cwd).port).toBe(port);
  });

  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ DATABASE_URL: 'mysql://db/estate' }, 'DATABASE_URL'],
    [{ DATABASE_URL: './estate.sqlite' }, 'DATABASE_URL'],
  ])('refuses %o', (env, variable) => {
    expect(() => loadSettings(env, cwd)).toThrow(
      new RegExp(`^The server settings are not valid:\\n  - ${variable}`),
    );
  });

  it('reports every problem at once', () => {
    try {
      loadSettings({ PORT: 'x', LOG_LEVEL: 'loud' }, cwd);
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });
});

describe('ensureDataDirs', () => {
  it('creates the data folder with uploads and outbox, and keeps an existing one', () => {
    const root = mkdtempSync(join(tmpdir(), 'estate-settings-'));
    try {
      const settings = loadSettings({ DATA_DIR: 'nested/data' }, root);
      ensureDataDirs(settings);
      ensureDataDirs(settings);
      for (const dir of [settings.dataDir, settings.uploadsDir, settings.outboxDir]) {
        expect(existsSync(dir)).toBe(true);
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
