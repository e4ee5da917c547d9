import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { catalogueMessages } from '../test-support/catalogue-files';
import { showLanguage, t } from './i18n';

describe('the texts of the language shown', () => {
  afterAll(() => showLanguage('en'));

  // English is read by the app's own resolver, the others through the message
  // library: both must write every text alike, placeholders filled.
  it.each(['en', 'zh', 'ms', 'ta'] as const)(
    'in %s, every catalogue text is written as the catalogue has it',
    async (language) => {
      await showLanguage(language);
      const wrong = [...catalogueMessages(language)].filter(([key, text]) => {
        const named = Object.fromEntries(
          [...text.matchAll(/\{(\w+)\}/g)].map(([, name]) => [name, `<${name} ${key}>`]),
        );
        const filled = text.replace(/\{(\w+)\}/g, (_, name: string) => String(named[name]));
        return t(key, named) !== filled;
      });
      expect(wrong.map(([key]) => key)).toEqual([]);
    },
  );

  it('answers the key, or the text given in its stead, for a key no catalogue has', async () => {
    for (const language of ['zh', 'en'] as const) {
      await showLanguage(language);
      expect(t('nowhere.toBeFound')).toBe('nowhere.toBeFound');
      expect(t('nowhere.toBeFound', 'SUN')).toBe('SUN');
    }
  });
});

// The library is not installed in the app (it loads with the first language other
// than English), so a component asking it for `useI18n` would fail when drawn.
it('the message library is reached through app/i18n.ts alone', () => {
  const source = join(import.meta.dirname, '..');
  const files = readdirSync(source, { recursive: true, encoding: 'utf8' }).filter(
    (name) => /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts'),
  );
  const reaching = files.filter(
    (name) =>
      name !== join('app', 'i18n.ts') &&
      /from ['"](petite-)?vue-i18n['"]/.test(readFileSync(join(source, name), 'utf8')),
  );
  expect(reaching).toEqual([]);
});
