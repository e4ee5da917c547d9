import { isValidEmail } from '../accounts/email';
import { hashPassword, minimumPasswordLength } from '../auth/passwords';
import type { EstateDb } from '../db/database';
import { closeOpenPasswordResets } from '../db/password-resets';
import {
  addResident,
  EmailTakenError,
  findResidentByEmail,
  listResidents,
  setPassword,
} from '../db/residents';
import { endResidentSessions } from '../db/sessions';
import type { ServerSettings } from '../settings';
import { UsageError } from './args';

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

  'add-resident': {
    summary: "Add a resident's account and print its id",
    flags: {
      email: { description: 'the e-mail address the resident signs in with' },
      password: { description: `a first password, at least ${minimumPasswordLength} characters` },
      name: {
        description: 'full name; leave it out or empty and the app asks for it at first sign-in',
        optional: true,
      },
      contact: { description: 'phone number', optional: true },
    },
    async run({ db, flags, print }) {
      const email = flags.email.trim();
      checkEmail(email);
      checkPassword(flags.password);
      try {
        const id = await addResident(
          db,
          {
            email,
            name: (flags.name ?? '').trim(),
            contact: (flags.contact ?? '').trim(),
            password_hash: await hashPassword(flags.password),
            // The office chose this password; the resident is asked to choose their own.
            must_update: 1,
          },
          Date.now(),
        );
        print(String(id));
      } catch (error) {
        if (error instanceof EmailTakenError) {
          throw new Error(`A resident with the e-mail ${email} already exists.`);
        }
        throw error;
      }
    },
  },

  'reset-password': {
    summary: "Set a resident's password and sign them out everywhere",
    flags: {
      email: { description: "the resident's e-mail address" },
      password: { description: `the new password, at least ${minimumPasswordLength} characters` },
    },
    async run({ db, flags, print }) {
      checkPassword(flags.password);
      const resident = await findResidentByEmail(db, flags.email);
      if (!resident) throw new Error(`No resident has the e-mail ${flags.email.trim()}.`);
      const passwordHash = await hashPassword(flags.password);
      await db.transaction().execute(async (trx) => {
        await setPassword(trx, resident.id, passwordHash, true);
        await endResidentSessions(trx, resident.id);
        await closeOpenPasswordResets(trx, resident.id, Date.now());
      });
      print(`The password of ${resident.email} is reset; their sessions have ended.`);
    },
  },

  'list-residents': {
    summary: 'List the residents: id, e-mail and name, one per line',
    async run({ db, print }) {
      const residents = await listResidents(db);
      if (residents.length === 0) print('No residents yet.');
      for (const { id, email, name } of residents) print(`${id}\t${email}\t${name}`);
    },
  },
};

function checkEmail(email: string): void {
  if (!isValidEmail(email)) throw new UsageError(`"${email}" is not a valid e-mail address.`);
}

function checkPassword(password: string): void {
  if (password.length < minimumPasswordLength) {
    throw new UsageError(`The password must be at least ${minimumPasswordLength} characters.`);
  }
}
