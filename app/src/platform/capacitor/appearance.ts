import type { AppearancePort } from '../ports';

/** Ionic's class for its dark palette; the app's dark colours hang on it too (tokens.css). */
export const DARK_CLASS = 'ion-palette-dark';

export function createAppearance(root: HTMLElement = document.documentElement): AppearancePort {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  return {
    phonePrefersDark: () => query.matches,
    onPhoneChange(listener) {
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
    show(dark) {
      root.classList.toggle(DARK_CLASS, dark);
    },
  };
}
