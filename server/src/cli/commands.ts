import type { EstateDb } from '../db/database';
import type { ServerSettings } from '../settings';

export interface CommandContext {
  db: EstateDb;
  settings: ServerSettings;
  /** Every declared flag that was given; required ones are always present. */
  flags: Record<string, string>;
  /** Migrations applied just before the command ran. */
  migrationsApplied: string[];
  databaseName: string;
  print(line: string): void;
}

export interface FlagSpec {
  description: string;
  optional?: boolean;
}

export interface Command {
  summary: string;
  flags?: Record<string, FlagSpec>;
  run(context: CommandContext): Promise<void>;
}

/** The staff's commands. The database is open and migrated before any of them runs. */
export const commands: Record<string, Command> = {
  migrate: {
    summary: 'Bring the database up to date',
    async run({ migrationsApplied, databaseName, print }) {
      print(
        migrationsApplied.length > 0
          ? `Applied ${migrationsApplied.join(', ')} to ${databaseName}.`
          : `${databaseName} is up to date.`,
      );
    },
  },
};
