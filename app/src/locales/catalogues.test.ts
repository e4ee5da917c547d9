/*
 * Compares the message catalogues on disk with the app's list of languages and with English, the
 * reference for the rest. The folder must hold exactly one JSON file per language, and the other
 * languages must match English key by key. The last check covers English too. English is read
 * once, as the module loads.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../app/stored-keys';
import { CATALOGUE_FOLDER, catalogueMessages } from '../test-support/catalogue-files';

/**
 * Sorted, so a translation may reorder them: "{n} of {total}" and "{total}: {n}" both give n,
 * total. A name used twice counts twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

const ENGLISH = catalogueMessages('en');

describe('the catalogues', () => {
  it('are one file per language of the app', () => {
    const files = readdirSync(CATALOGUE_FOLDER).filter((name) => name.endsWith('.json'));
    expect(files.sort()).toEqual(LANGUAGES.map((language) => `${language}.json`).sort());
  });

  it.each(LANGUAGES.filter((language) => language !== 'en'))(
    '%s has every English key, no other, each text filled with the same placeholders',
    (language) => {
      const catalogue = catalogueMessages(language);
      expect([...ENGLISH.keys()].filter((key) => !catalogue.has(key))).toEqual([]);
      expect([...catalogue.keys()].filter((key) => !ENGLISH.has(key))).toEqual([]);
      // A blank text counts as wrong, like a missing one.
      const wrong = [...ENGLISH].filter(
        ([key, english]) =>
          !catalogue.get(key)?.trim() ||
          placeholders(catalogue.get(key)!).join() !== placeholders(english).join(),
      );
      expect(wrong.map(([key]) => key)).toEqual([]);
    },
  );

  it('hold no character that the message format would read as syntax', () => {
    // "@" starts a linked message, "|" a plural and a brace anything but a
    // `{name}` placeholder: all break a plain text, and English is read without
    // the message library, which alone would understand them.
    for (const language of LANGUAGES) {
      // Well-formed placeholders are removed first, so "{name}" passes while "{first name}" leaves
      // its braces behind and is reported.
      const bad = [...catalogueMessages(language)].filter(([, text]) =>
        /[@|{}]/.test(text.replace(/\{\w+\}/g, '')),
      );
      expect(bad, language).toEqual([]);
    }
  });
});
