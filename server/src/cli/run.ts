/*
 * Takes the command line from arguments to exit code: it parses and checks the flags, opens what
 * the command needs, runs it and closes everything again. The work falls into two stages, and the
 * first touches neither settings nor database, so a mistyped command has no effect. In the second,
 * the database is opened, the push queue is built on it and migrations run before the command
 * does. Errors become a message and a code: 2 for a usage mistake, 1 for other failures.
 */
import { describeDatabase, openDatabase } from '../db/database';
import type { EstateDb } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { makeBrowserPushSender, makePushSender, PushQueue, vapidKeys } from '../push';
import type { PushLog } from '../push';
import { ensureDataDirs, loadSettings } from '../settings';
import { parseArgs, UsageError } from './args';
import { commandActor } from '../staff/audit';
import { StaffActionError, StaffInputError } from '../staff/staff-action-error';
import type { Command } from './command';
import { commands as allCommands } from './commands';

/**
 * The surroundings a run depends on, passed in so that a caller can collect the output or supply
 * its own environment. Without readSecret, a password has to come from its flag.
 */
export interface CliIo {
  env: Record<string, string | undefined>;
  cwd?: string;
  out(line: string): void;
  err(line: string): void;
  /** Asks for a secret without showing it, or reads one line from standard input when that is not a terminal. */
  readSecret?(prompt: string): Promise<string>;
}

export const usageExitCode = 2;

/** Runs one staff command and gives the process exit code. */
export async function runCli(
  argv: readonly string[],
  io: CliIo,
  commands: Record<string, Command> = allCommands,
): Promise<number> {
  let command: Command;
  let flags: Record<string, string>;
  try {
    const parsed = parseArgs(argv);
    if (parsed.command === 'help') {
      io.out(helpText(commands));
      return 0;
    }
    if (parsed.command === undefined) throw new UsageError('Name a command.');
    // An own-property check, because a plain lookup would also find inherited names such as
    // "toString".
    if (!Object.hasOwn(commands, parsed.command)) {
      throw new UsageError(`Unknown command "${parsed.command}".`);
    }
    command = commands[parsed.command];
    flags = checkFlags(parsed.command, command, parsed.flags);
  } catch (error) {
    return usageFailure(error, io);
  }

  // Declared outside the try so that the finally block can close whatever was opened, even if a
  // later step fails.
  let db: EstateDb | undefined;
  let push: PushQueue | undefined;
  try {
    const settings = loadSettings(io.env, io.cwd);
    // Such a command returns before data directories are made or a database is opened, so there is
    // nothing to close afterwards.
    if (command.runWithoutDatabase) {
      await command.runWithoutDatabase({ settings, flags, print: io.out, actor: commandActor() });
      return 0;
    }
    const sender = makePushSender(settings);
    ensureDataDirs(settings);
    db = openDatabase(settings.database);
    push = new PushQueue(
      db,
      sender,
      printedLog(io),
      undefined,
      makeBrowserPushSender(settings, vapidKeys(db, settings)),
    );
    // Runs before each command that uses the database, so the command finds the current schema.
    const migrationsApplied = await migrateToLatest(db);
    await command.run({
      db,
      settings,
      flags,
      migrationsApplied,
      databaseName: describeDatabase(settings.database),
      print: io.out,
      push,
      actor: commandActor(),
      // Passed as a function, so the prompt appears only when a command asks for the secret.
      password: () => commandPassword(flags, io),
    });
    return 0;
  } catch (error) {
    // A command may find a flag's value unusable only once it reads the database.
    if (isUsageMistake(error)) return usageFailure(error, io);
    if (error instanceof StaffActionError) {
      io.err(error.message);
      return 1;
    }
    // The message alone is printed, without a stack trace; a thrown value that is not an Error is
    // shown as text.
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    // The notifications a command started go out before the database closes.
    await push?.close();
    await db?.destroy();
  }
}

/**
 * The flag wins if it is present, even when empty, and brings a warning. Otherwise the secret is
 * read through io, and with no way to read one the run ends as a usage mistake.
 */
async function commandPassword(flags: Record<string, string>, io: CliIo): Promise<string> {
  if (Object.hasOwn(flags, 'password')) {
    io.err(
      'Warning: a password given with --password shows in ps and the shell history. Leave the flag out to be asked for it, or pipe it in.',
    );
    return flags.password;
  }
  if (!io.readSecret) throw new UsageError('Give the password with --password.');
  return io.readSecret('Password: ');
}

/** Push failures and notes, as lines on the error output beside the command's own. */
function printedLog(io: CliIo): PushLog {
  // Of the details, only a text reason is shown: the message "Push failed" with the reason
  // "timeout" becomes "Push failed: timeout".
  const line = (details: Record<string, unknown>, message: string) =>
    io.err(typeof details.reason === 'string' ? `${message}: ${details.reason}` : message);
  return { warn: line, info: line };
}

/** A mistyped command or a value a staff action cannot use: exit code 2. */
export function isUsageMistake(error: unknown): error is Error {
  return error instanceof UsageError || error instanceof StaffInputError;
}

function usageFailure(error: unknown, io: CliIo): number {
  // Anything but a usage mistake is thrown on, so a programming error is not reported as a typing
  // error.
  if (!isUsageMistake(error)) throw error;
  io.err(error.message);
  io.err('Run "npm run estate -- help" to list the commands and their flags.');
  return usageExitCode;
}

/**
 * Unknown flags are reported before missing ones: collect-parcel with --cod hears that there is no
 * such flag, not that --code is missing. Only presence is checked, so an empty value passes.
 */
function checkFlags(name: string, command: Command, given: Record<string, string>) {
  const specs = command.flags ?? {};
  for (const flag of Object.keys(given)) {
    if (!Object.hasOwn(specs, flag)) throw new UsageError(`${name} has no flag --${flag}.`);
  }
  for (const [flag, spec] of Object.entries(specs)) {
    if (!spec.optional && !Object.hasOwn(given, flag)) {
      throw new UsageError(`${name} needs the flag --${flag} (${spec.description}).`);
    }
  }
  return given;
}

export function helpText(commands: Record<string, Command>): string {
  const lines = ['Usage: npm run estate -- <command> [--flag value ...]', '', 'Commands:'];
  // help is answered in runCli and is not in the command table, so it gets an entry here for the
  // listing; its run does nothing.
  const entries: [string, Command][] = [
    ['help', { summary: 'List the commands and their flags', run: async () => {} }],
    ...Object.entries(commands),
  ];
  // Names are padded to the longest one so the summaries line up: if that has 21 characters,
  // "help" gets 17 spaces. Flag lines pad an empty name to the same width and start two columns
  // further in.
  const width = Math.max(...entries.map(([name]) => name.length));
  for (const [name, command] of entries) {
    lines.push(`  ${name.padEnd(width)}  ${command.summary}`);
    for (const [flag, spec] of Object.entries(command.flags ?? {})) {
      lines.push(
        `  ${''.padEnd(width)}    --${flag}  ${spec.description}${spec.optional ? ' (optional)' : ''}`,
      );
    }
  }
  lines.push('', 'The database is the one the server uses (DATA_DIR, DATABASE_URL).');
  return lines.join('\n');
}
