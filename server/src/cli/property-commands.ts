/*
 * Two commands work on the estate's page: one changes it from a JSON file, the other prints it.
 * Changing runs in two phases. The file is first read and checked as a whole, giving text and
 * position values ready to save and a list of pictures still to be stored. Then each picture is
 * stored in the media folder, its stored name joins the changes, and one staff action saves them
 * together. If that second phase fails, the pictures stored by this run are deleted again.
 */
import { readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import type { PropertyDetailsChanges } from '../db/property-details';
import { mediaPrefix } from '../plugins/media';
import { propertyImageKeys, propertyTextKeys, showPropertyDetails } from '../staff/property';
import type { PropertyImageKey, PropertyTextKey } from '../staff/property';
import { UsageError } from './args';
import { staffActions } from '../staff/actions';
import type { Command } from './command';
import { imageExtensions, storeMediaFile } from './media-file';

const positionKeys = ['latitude', 'longitude'] as const;
/**
 * This one list serves the flag's description, the check for unknown keys and the error that names
 * the allowed keys, so a key added to a source list appears in all three. A new kind of key also
 * needs its own branch in `readDetailsFile`, where whatever is neither text nor position is
 * handled as a picture.
 */
const knownKeys: readonly string[] = [...propertyTextKeys, ...propertyImageKeys, ...positionKeys];

/** The commands for the estate's page in the app ("Property Details"). */
export const propertyCommands: Record<string, Command> = {
  'set-property-details': {
    summary: "Change the estate's page from a JSON file; keys left out keep their value",
    flags: {
      file: {
        description: `a JSON record with any of ${knownKeys.join(', ')}; pictures are file names relative to it, "" for none`,
      },
    },
    async run({ actor, db, settings, flags, print }) {
      const file = flags.file;
      const { changes, pictures, keys } = readDetailsFile(file);
      // Names are collected as each picture is stored, so a failure on the third picture still
      // leaves the first two known to the cleanup below.
      const stored: string[] = [];
      try {
        for (const [key, source] of pictures) {
          const name = storeMediaFile('file', source, settings.mediaDir, 'image');
          stored.push(name);
          changes[key] = name;
        }
        // The pictures are stored before this call because the changes must carry their stored
        // names, not the names given in the JSON file.
        await staffActions.setPropertyDetails(
          { db, actor },
          settings.mediaDir,
          changes,
          Date.now(),
        );
      } catch (error) {
        // `force` keeps a file that is already gone from raising an error here, which would hide
        // the one being rethrown.
        for (const name of stored) rmSync(join(settings.mediaDir, name), { force: true });
        throw error;
      }
      // The keys are those present in the file, pictures included, in the order `Object.entries`
      // gives them. An empty record `{}` passes every check and ends with "Nothing to change."
      print(keys.length === 0 ? 'Nothing to change.' : `Changed ${keys.join(', ')}.`);
    },
  },

  'show-property-details': {
    summary: "Print the estate's page as a JSON record (pictures as their /media/ addresses)",
    async run({ db, print }) {
      const details = await showPropertyDetails(db);
      if (!details) {
        print('No property details yet; set them with set-property-details.');
        return;
      }
      const record: Record<string, string | number | null> = {};
      for (const key of propertyTextKeys) record[key] = details[key];
      for (const key of propertyImageKeys) {
        // An empty name means no picture and stays empty; adding the prefix to it would print an
        // address that leads to no file.
        record[key] = details[key] === '' ? '' : mediaPrefix + details[key];
      }
      record.latitude = details.latitude;
      record.longitude = details.longitude;
      print(JSON.stringify(record, null, 2));
    },
  },
};

/** Reads and checks the whole file before anything is copied or written. */
function readDetailsFile(file: string): {
  changes: PropertyDetailsChanges;
  /**
   * Pairs of a picture key and the resolved path of its source file. They stay out of `changes`
   * until the file has been stored and has its final name.
   */
  pictures: [PropertyImageKey, string][];
  keys: string[];
} {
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
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new UsageError(`--file: "${file}" must hold one JSON record ({...}).`);
  }
  const entries = Object.entries(record as Record<string, unknown>);
  // All unknown keys are gathered first, so one run reports every misspelt key at once.
  const unknown = entries.map(([key]) => key).filter((key) => !knownKeys.includes(key));
  if (unknown.length > 0) {
    throw new UsageError(
      `--file: unknown key ${unknown.map((key) => `"${key}"`).join(', ')}; the keys are ${knownKeys.join(', ')}.`,
    );
  }

  const changes: PropertyDetailsChanges = {};
  const pictures: [PropertyImageKey, string][] = [];
  for (const [key, value] of entries) {
    if ((propertyTextKeys as readonly string[]).includes(key)) {
      if (typeof value !== 'string') throw new UsageError(`--file: ${key} must be a text.`);
      changes[key as PropertyTextKey] = value;
    } else if ((positionKeys as readonly string[]).includes(key)) {
      // `null` is accepted beside numbers, while a number in quotes such as "51.5" is refused.
      if (value !== null && typeof value !== 'number') {
        throw new UsageError(`--file: ${key} must be a number of degrees, or null.`);
      }
      changes[key as (typeof positionKeys)[number]] = value;
    } else {
      if (typeof value !== 'string') {
        throw new UsageError(`--file: ${key} must be a picture's file name, or "" for none.`);
      }
      // Clearing a picture needs no file, so the empty name goes straight into the changes.
      // Without the `continue`, the empty value would resolve to the JSON file's own folder and be
      // refused as not a file.
      if (value === '') {
        changes[key as PropertyImageKey] = '';
        continue;
      }
      // Paths start from the JSON file's folder, not the working directory: "img/front.png" in
      // /data/page.json becomes /data/img/front.png. An absolute path is kept as it is.
      const source = resolve(dirname(file), value);
      if (!isFile(source)) throw new UsageError(`--file: ${key}: there is no file "${source}".`);
      // The extension is lowercased before the comparison, so "Front.JPG" is looked up as ".jpg".
      if (!imageExtensions.includes(extname(source).toLowerCase())) {
        throw new UsageError(`--file: ${key} must be a picture (${imageExtensions.join(', ')}).`);
      }
      pictures.push([key as PropertyImageKey, source]);
    }
  }
  return { changes, pictures, keys: entries.map(([key]) => key) };
}

/**
 * `statSync` throws for a path that does not exist; that counts as false here, as a folder does,
 * so the caller can give one message naming the key.
 */
function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
