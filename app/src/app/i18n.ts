import { createI18n, registerMessageResolver } from 'petite-vue-i18n';
import { resolveValue } from '@intlify/core-base';
import en from '../locales/en.json';
import type { Language } from './stored-keys';

/** Every catalogue has English's keys (checked by its test). */
export type Catalogue = typeof en;

// The English catalogue is part of the first bundle; each other one (with its
// day and month names) is fetched the first time it is shown. The catalogues
// are compiled when the app is built, so no message is compiled in the page.

// Keys are paths into the catalogue (login.email); this build resolves them only when told to.
registerMessageResolver(resolveValue);

export const i18n = createI18n({
  legacy: false,
  locale: 'en',
  fallbackLocale: 'en',
  messages: { en } as Record<Language, Catalogue>,
  missingWarn: false,
  fallbackWarn: false,
});

const CATALOGUES: Record<Exclude<Language, 'en'>, () => Promise<{ default: Catalogue }>> = {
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

/** Shows the app's texts, and the dates it writes, in `language`. */
export async function showLanguage(language: Language): Promise<void> {
  if (language !== 'en') {
    const loaded = i18n.global.availableLocales.includes(language);
    const [catalogue] = await Promise.all([
      loaded ? undefined : CATALOGUES[language](),
      DATE_NAMES[language](),
    ]);
    if (catalogue) i18n.global.setLocaleMessage(language, catalogue.default);
  }
  // dayjs stays out of the first bundle while every date is English.
  if (language !== 'en' || datesTranslated) {
    const { default: dayjs } = await import('dayjs');
    dayjs.locale(DAYJS_NAMES[language]);
    datesTranslated = language !== 'en';
  }
  i18n.global.locale.value = language;
}

/** A text of the catalogue in the language shown, for what a screen's logic says (alerts). */
export const t = (key: string, named: Record<string, unknown> = {}): string =>
  i18n.global.t(key, named);

/**
 * A value the app knows a text for (a status, a role) in the language shown, under
 * `section`; a value it does not know reads as it came.
 */
export const tKnown = (section: string, value: string): string =>
  !/^\w+$/.test(value) ||
  resolveValue(i18n.global.getLocaleMessage('en'), `${section}.${value}`) == null
    ? value
    : t(`${section}.${value}`);
