import type { AppearancePort, Unsubscribe } from '../ports';

export class FakeAppearance implements AppearancePort {
  /** What the app draws in now: undefined before the first `show`. */
  shownDark: boolean | undefined;
  private listeners = new Set<() => void>();

  constructor(private phoneDark = false) {}

  phonePrefersDark(): boolean {
    return this.phoneDark;
  }

  onPhoneChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(dark: boolean): void {
    this.shownDark = dark;
  }

  /** The resident changes the phone's setting. */
  setPhoneDark(dark: boolean): void {
    this.phoneDark = dark;
    for (const listener of this.listeners) listener();
  }
}
