/*
 * Reads a language's JSON catalogue from the locales folder and flattens its nested groups into
 * one map of dotted keys.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Tree = { [key: string]: string | Tree };

const LOCALES = join(import.meta.dirname, '../locales');

/** Every message of a language's catalogue file by its key ("login.email"), as written. */
export function catalogueMessages(language: string): Map<string, string> {
  // A missing file or malformed JSON throws here, which fails the calling test.
  const tree = JSON.parse(readFileSync(join(LOCALES, `${language}.json`), 'utf8')) as Tree;
  return flatten(tree);
}

function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    // Prefix "login." and key "email" give "login.email".
    const path = prefix + key;
    if (typeof value === 'string') found.set(path, value);
    else for (const [inner, text] of flatten(value, `${path}.`)) found.set(inner, text);
  }
  return found;
}

export const CATALOGUE_FOLDER = LOCALES;
