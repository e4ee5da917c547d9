import { ref, type App } from 'vue';
import en from '../locales/en.json';
import type { Language } from './stored-keys';

/** Every catalogue has English's keys (checked by its test). */
export type Catalogue = typeof en;
type Named = Record<string, unknown>;
type Translate = (key: string, named?: Named | string) => string;

// English, the language nearly every start shows, is read straight from its
// catalogue: its texts are plain, with `{name}` placeholders only (the
// catalogues' test holds every language to that). The message library and each
// other catalogue (with its day and month names) are fetched the first time
// that language is shown, so the first bundle carries English alone. The other
// catalogues are compiled when the app is built, so no message is compiled in
// the page.

const shown = ref<Language>('en');
let library: Translate | undefined;

const CATALOGUES: Record<Exclude<Language, 'en'>, () => Promise<{ default: unknown }>> = {
  zh: () => import('../locales/zh.json'),
  ms: () => import('../locales/ms.json'),
  ta: () => import('../locales/ta.json'),
};

const DATE_NAMES: Record<Exclude<Language, 'en'>, () => Promise<unknown>> = {
  zh: () => import('dayjs/locale/zh-cn'),
  ms: () => import('dayjs/locale/ms'),
  ta: () => import('dayjs/locale/ta'),
};
const DAYJS_NAMES: Record<Language, string> = { en: 'en', zh: 'zh-cn', ms: 'ms', ta: 'ta' };

let datesTranslated = false;

/** The message library, made once, with the catalogues loaded so far. */
const messageLibrary = (() => {
  let made: Promise<{
    load(language: Language, catalogue: unknown): void;
    show(language: Language): void;
  }>;
  return () =>
    (made ??= Promise.all([import('petite-vue-i18n'), import('@intlify/core-base')]).then(
      ([{ createI18n, registerMessageResolver }, { resolveValue }]) => {
        // Keys are paths into the catalogue (login.email); this build resolves them only when told to.
        registerMessageResolver(resolveValue);
        const i18n = createI18n({
          legacy: false,
          locale: 'en',
          messages: {},
          missingWarn: false,
          fallbackWarn: false,
        });
        const global = i18n.global;
        library = (key, named) =>
          typeof named === 'string' ? global.t(key, named) : global.t(key, named ?? {});
        return {
          load: (language, catalogue) =>
            global.setLocaleMessage(language, catalogue as Record<string, unknown>),
          show: (language) => (global.locale.value = language),
        };
      },
    ));
})();

const loadedCatalogues = new Set<Language>();

/** Shows the app's texts, and the dates it writes, in `language`. */
export async function showLanguage(language: Language): Promise<void> {
  if (language !== 'en') {
    const [messages, catalogue] = await Promise.all([
      messageLibrary(),
      loadedCatalogues.has(language) ? undefined : CATALOGUES[language](),
      DATE_NAMES[language](),
    ]);
    if (catalogue) {
      messages.load(language, catalogue.default);
      loadedCatalogues.add(language);
    }
    messages.show(language);
  }
  // dayjs stays out of the first bundle while every date is English.
  if (language !== 'en' || datesTranslated) {
    const { default: dayjs } = await import('dayjs');
    dayjs.locale(DAYJS_NAMES[language]);
    datesTranslated = language !== 'en';
  }
  shown.value = language;
}

/** The English text at `key`'s path, its placeholders filled; the key itself when it has none. */
function english(key: string, named: Named | string = {}): string {
  let text: unknown = en;
  for (const step of key.split('.')) {
    text = typeof text === 'object' && text !== null ? (text as Named)[step] : undefined;
  }
  if (typeof text !== 'string') return typeof named === 'string' ? named : key;
  if (typeof named === 'string') return text;
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    name in named ? String(named[name]) : placeholder,
  );
}

/**
 * A text of the catalogue in the language shown. Templates call it as `$t`; a
 * screen's logic calls it for what it says itself (alerts). It reads the language
 * shown, so a template drawn with it is drawn again when the language changes.
 */
export const t: Translate = (key, named) =>
  shown.value !== 'en' && library ? library(key, named) : english(key, named);

/**
 * Gives every component `$t`. Its type is the message library's (which declares
 * it for templates); the catalogues use no plurals, which this `t` does not read.
 */
export const i18n = {
  install(app: App): void {
    app.config.globalProperties.$t = t as App['config']['globalProperties']['$t'];
  },
};
