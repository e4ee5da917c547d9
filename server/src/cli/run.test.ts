/*
 * These tests drive `runCli` from argument list to exit code, with its output captured in arrays
 * and its data kept in a temporary folder. Two commands are added to the real ones: `greet` fails
 * in a chosen way depending on the name it gets, and `notify` starts pushes without waiting for
 * them. Together they cover exit codes 0, 1 and 2, the order in which settings, folders and
 * database are set up, and the wait for pushes at the end.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaffInputError } from '../staff/staff-action-error';
import { UsageError } from './args';
import type { Command } from './commands';
import { commands } from './commands';
import { migrations } from '../db/migrations';
import { savePushToken } from '../db/push-tokens';
import { addResident } from '../db/residents';
import { runCli } from './run';

describe('runCli', () => {
  let dir: string;
  let out: string[];
  let err: string[];
  // Every test gets a new folder and empty arrays, so a database or message left by one test
  // cannot satisfy another.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'estate-cli-'));
    out = [];
    err = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The `data` folder is named but not created, which lets the tests use its existence as a sign
  // of how far a run got.
  const io = () => ({
    env: { DATA_DIR: join(dir, 'data') },
    out: (line: string) => out.push(line),
    err: (line: string) => err.push(line),
  });

  // This array is not emptied between tests, so a test must look at the last entry and not at the
  // length.
  const seen: Record<string, string>[] = [];
  const testCommands: Record<string, Command> = {
    ...commands,
    greet: {
      summary: 'Say hello',
      flags: {
        name: { description: 'who to greet' },
        title: { description: 'how', optional: true },
      },
      async run({ flags, print }) {
        seen.push(flags);
        // Three failures for three paths: a usage error and a staff input error both end with code
        // 2, a plain `Error` with code 1.
        if (flags.name === 'nobody') throw new UsageError('No such resident.');
        if (flags.name === '?') throw new StaffInputError('"?" is not a name.');
        if (flags.name === 'crash') throw new Error('database locked');
        print(`Hello ${flags.name}`);
      },
    },
    notify: {
      summary: 'Tell a new resident on two phones',
      async run({ db, push }) {
        const id = await addResident(db, { email: 'ann@example.com', password_hash: 'x' }, 1);
        await savePushToken(db, id, { token: 'phone-1' }, 1);
        await savePushToken(db, id, { token: 'phone-2' }, 1);
        // The call is not awaited, so the command returns while its notifications may still be
        // under way.
        push.notifyResident(id, { title: 'Hi', body: 'There', kind: 'message' });
      },
    },
  };

  it('migrates the database named by the settings, then reports it current', async () => {
    expect(await runCli(['migrate'], io())).toBe(0);
    const applied = Object.keys(migrations).join(', ');
    expect(out.join('\n')).toMatch(
      new RegExp(`^Applied ${applied} to SQLite at .*estate\\.sqlite\\.$`),
    );
    expect(existsSync(join(dir, 'data', 'estate.sqlite'))).toBe(true);

    // The first run's line is dropped so that the second expectation sees the second run's output
    // alone.
    out.length = 0;
    expect(await runCli(['migrate'], io())).toBe(0);
    expect(out.join('\n')).toMatch(/is up to date\.$/);
  });

  it('lists every command and its flags', async () => {
    expect(await runCli(['help'], io(), testCommands)).toBe(0);
    const help = out.join('\n');
    for (const text of [
      'help',
      'migrate',
      'greet',
      'Say hello',
      '--name',
      '--title',
      '(optional)',
    ]) {
      expect(help).toContain(text);
    }
  });

  it('hands the flags to the command', async () => {
    // An empty value counts as a given flag: the required `--name` is satisfied by '', and the
    // absent `--title` adds no key.
    expect(await runCli(['greet', '--name', ''], io(), testCommands)).toBe(0);
    expect(seen.at(-1)).toEqual({ name: '' });
    expect(out).toEqual(['Hello ']);
  });

  it.each([
    [[], 'Name a command.'],
    [['frobnicate'], 'Unknown command "frobnicate".'],
    [['greet'], 'greet needs the flag --name (who to greet).'],
    [['greet', '--name', 'Ann', '--age', '3'], 'greet has no flag --age.'],
    [['greet', '--name'], 'The flag --name needs a value.'],
    [['greet', '--name', 'nobody'], 'No such resident.'],
    [['greet', '--name', '?'], '"?" is not a name.'],
  ])('exits 2 for %j', async (argv, message) => {
    expect(await runCli(argv, io(), testCommands)).toBe(2);
    expect(err[0]).toBe(message);
    // The second error line points to the help, which follows usage mistakes only.
    expect(err[1]).toContain('help');
  });

  it('exits 1 with the message when a command fails', async () => {
    expect(await runCli(['greet', '--name', 'crash'], io(), testCommands)).toBe(1);
    // Comparing the whole array also proves that no help hint follows an ordinary failure.
    expect(err).toEqual(['database locked']);
  });

  it('lets the pushes a command started go out before it ends', async () => {
    expect(await runCli(['notify'], io(), testCommands)).toBe(0);
    // One file for each of the two phones must be there as soon as `runCli` resolves; if it did
    // not wait for the queue, this could find fewer.
    expect(readdirSync(join(dir, 'data', 'outbox', 'push'))).toHaveLength(2);
  });

  it('exits 1 on a push setting that names no key file, before opening a database', async () => {
    const env = { DATA_DIR: join(dir, 'data'), FCM_SERVICE_ACCOUNT_FILE: join(dir, 'none.json') };
    expect(await runCli(['migrate'], { ...io(), env })).toBe(1);
    expect(err[0]).toMatch(/^FCM_SERVICE_ACCOUNT_FILE .*none\.json cannot be read/);
    // The folder is still missing because the push setting is checked before the data folders are
    // made. Moving that check later would break this.
    expect(existsSync(join(dir, 'data'))).toBe(false);
  });

  it('exits 1 on bad settings without touching a database', async () => {
    // The later `env` replaces the one from `io()`, while the output functions are kept.
    const bad = { ...io(), env: { DATA_DIR: join(dir, 'data'), DATABASE_URL: 'mysql://x' } };
    expect(await runCli(['migrate'], bad)).toBe(1);
    expect(err[0]).toContain('DATABASE_URL');
    expect(existsSync(join(dir, 'data'))).toBe(false);
  });
});
