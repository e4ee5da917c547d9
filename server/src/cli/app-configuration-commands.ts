/*
 * Saves changes to the app's configuration from a JSON file and prints the configuration in force.
 * The file has to be readable, parse as JSON and hold one record with known part names before the
 * staff action sees it; a failure on the way is reported as a usage mistake and saves nothing.
 */
import { readFileSync } from 'node:fs';
import type { ConfigurationChanges } from '../estate-configuration/current';
import { staffActions } from '../staff/actions';
import { showEstateConfiguration } from '../staff/estate-configuration';
import { UsageError } from './args';
import type { Command } from './command';

/**
 * The accepted top-level keys. The flag's help text, the check in readChangesFile and its error
 * message all read this list, so a new part is refused until it is added here.
 */
const parts = ['flags', 'contact', 'managementEmail', 'documents', 'home', 'menu'];

/** The commands for what the office sets of the app (features, contact card, home and menu). */
export const appConfigurationCommands: Record<string, Command> = {
  'set-app-configuration': {
    summary: "Change the app's configuration from a JSON file; parts left out keep their value",
    flags: {
      file: {
        description: `a JSON record with any of ${parts.join(', ')} (as show-app-configuration prints them); flags, contact and documents may give only some of their keys`,
      },
    },
    async run({ actor, db, flags, print }) {
      const changes = readChangesFile(flags.file);
      const { version } = await staffActions.setEstateConfiguration(
        { db, actor },
        changes,
        Date.now(),
      );
      // An empty record {} passes the checks in readChangesFile and still goes through the action;
      // it then prints as "nothing changed".
      print(`Saved version ${version}: ${Object.keys(changes).join(', ') || 'nothing changed'}.`);
    },
  },

  'show-app-configuration': {
    summary: "Print the app's configuration in force, and its version, as JSON",
    async run({ db, print }) {
      print(JSON.stringify(await showEstateConfiguration(db), null, 2));
    },
  },
};

/** The file's record; its values are checked by the staff action, with the rest of the record. */
function readChangesFile(file: string): ConfigurationChanges {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new UsageError(`--file: there is no file "${file}".`);
  }
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch (error) {
    throw new UsageError(`--file: "${file}" is not a JSON document (${(error as Error).message}).`);
  }
  // Null and arrays also have the type "object", so they need tests of their own. Without the null
  // test, Object.keys below would throw a bare TypeError.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new UsageError(`--file: "${file}" must hold one JSON record ({...}).`);
  }
  // Compares the top-level names alone: {"menus": []} is refused as unknown part menus, while a
  // wrong key inside menu passes this point.
  const unknown = Object.keys(record).filter((key) => !parts.includes(key));
  if (unknown.length > 0) {
    throw new UsageError(
      `--file: unknown part ${unknown.join(', ')}; the parts are ${parts.join(', ')}.`,
    );
  }
  return record as ConfigurationChanges;
}
