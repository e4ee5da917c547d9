import { reactive } from 'vue';
import type { KeyValueStore } from '../app/key-value-store';
import { LANGUAGES, type Language, type LanguageChoice } from '../app/stored-keys';
import type { LanguagePort } from '../platform/ports';

/** Puts the app's texts and dates in a language; rejects when its catalogue cannot be fetched. */
export type ShowLanguage = (language: Language) => Promise<void>;

/** The app's language for the phone's list of languages: the first the app has, else English. */
export function languageOfPhone(tags: readonly string[]): Language {
  for (const tag of tags) {
    // Any Chinese gets the simplified catalogue, the one the estate's residents read.
    const primary = tag.toLowerCase().split(/[-_]/)[0] as Language;
    if (LANGUAGES.includes(primary)) return primary;
  }
  return 'en';
}

/**
 * The language the app is shown in: the resident's choice, kept on the phone,
 * or the phone's own, followed as it changes. A language whose catalogue
 * cannot be fetched (offline on first choice) leaves the one shown.
 */
export class AppLanguage {
  readonly view = reactive({ choice: 'phone' as LanguageChoice, shown: 'en' as Language });

  constructor(
    private readonly store: KeyValueStore,
    private readonly phone: LanguagePort,
    private readonly showLanguage: ShowLanguage,
  ) {}

  /** Shows the kept choice (before the first screen is drawn) and follows the phone from now on. */
  async start(): Promise<() => void> {
    this.view.choice = this.store.get('language') ?? 'phone';
    await this.show();
    return this.phone.onPhoneChange(() => void this.show());
  }

  async choose(choice: LanguageChoice): Promise<void> {
    this.view.choice = choice;
    this.store.set('language', choice);
    await this.show();
  }

  private wanted(): Language {
    const { choice } = this.view;
    return choice === 'phone' ? languageOfPhone(this.phone.phoneLanguages()) : choice;
  }

  private async show(): Promise<void> {
    const language = this.wanted();
    try {
      await this.showLanguage(language);
    } catch {
      return;
    }
    // A later choice, made while this one's catalogue came, has the last word.
    if (this.wanted() !== language) return;
    this.view.shown = language;
    this.phone.show(DOCUMENT_TAGS[language]);
  }
}

const DOCUMENT_TAGS: Record<Language, string> = { en: 'en', zh: 'zh-Hans', ms: 'ms', ta: 'ta' };
