import type { LanguagePort } from '../ports';

// A phone's web view reports the phone's own languages as the browser's.
export function createLanguage(root: HTMLElement = document.documentElement): LanguagePort {
  return {
    phoneLanguages: () => navigator.languages ?? [navigator.language],
    onPhoneChange(listener) {
      window.addEventListener('languagechange', listener);
      return () => window.removeEventListener('languagechange', listener);
    },
    show(tag) {
      root.lang = tag;
    },
  };
}
