import type { EstateDb } from '../db/database';
import type { ResidentNotifier } from '../push';
import type { ServerSettings } from '../settings';
import type { Actor } from '../staff/audit';

export interface CommandContext {
  db: EstateDb;
  settings: ServerSettings;
  /** Every declared flag that was given; required ones are always present. */
  flags: Record<string, string>;
  /** Migrations applied just before the command ran. */
  migrationsApplied: string[];
  databaseName: string;
  print(line: string): void;
  /** Push notifications to residents' phones, sent before the command ends. */
  push: ResidentNotifier;
  /** Who the audit trail names for the changes the command makes. */
  actor: Actor;
  /** The password the command sets: asked for at a prompt or read from standard input, or --password. */
  password(): Promise<string>;
}

/** The --password flag of a command that sets one: left out, the password is asked for. */
export const passwordFlag = (description: string): FlagSpec => ({
  description: `${description}; left out, it is asked for (or read from standard input), as a password given here shows in ps and the shell history`,
  optional: true,
});

export interface FlagSpec {
  description: string;
  optional?: boolean;
}

/** One estate command: it reads its flags, calls a staff action and prints the outcome. */
export interface Command {
  summary: string;
  flags?: Record<string, FlagSpec>;
  /**
   * Runs before the database is opened or migrated, given only the settings (a
   * restore, which needs the database as it finds it); `run` is then never called.
   */
  runWithoutDatabase?(context: SettingsOnlyContext): Promise<void>;
  run(context: CommandContext): Promise<void>;
}

export type SettingsOnlyContext = Pick<CommandContext, 'settings' | 'flags' | 'print' | 'actor'>;
