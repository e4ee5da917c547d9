import type { LanguagePort, Unsubscribe } from '../ports';

export class FakeLanguage implements LanguagePort {
  /** The document's language now: undefined before the first `show`. */
  shownTag: string | undefined;
  private listeners = new Set<() => void>();

  constructor(private languages: string[] = ['en-SG']) {}

  phoneLanguages(): readonly string[] {
    return this.languages;
  }

  onPhoneChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(tag: string): void {
    this.shownTag = tag;
  }

  /** The resident changes the phone's languages. */
  setPhoneLanguages(languages: string[]): void {
    this.languages = languages;
    for (const listener of this.listeners) listener();
  }
}
