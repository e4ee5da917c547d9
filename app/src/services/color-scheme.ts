import { reactive } from 'vue';
import type { KeyValueStore } from '../app/key-value-store';
import type { SchemeChoice } from '../app/stored-keys';
import type { AppearancePort, StatusBarPort } from '../platform/ports';

/**
 * Light or dark colours: the resident's choice, kept on the phone, or the
 * phone's own setting, followed as it changes. The status bar follows too.
 */
export class ColorScheme {
  readonly view = reactive({ choice: 'phone' as SchemeChoice, dark: false });

  constructor(
    private readonly store: KeyValueStore,
    private readonly appearance: AppearancePort,
    private readonly statusBar: StatusBarPort,
  ) {}

  /** Draws the kept choice and follows the phone from now on. */
  start(): () => void {
    this.view.choice = this.store.get('colorScheme') ?? 'phone';
    this.show();
    return this.appearance.onPhoneChange(() => this.show());
  }

  choose(choice: SchemeChoice): void {
    this.view.choice = choice;
    this.store.set('colorScheme', choice);
    this.show();
  }

  private show(): void {
    const { choice } = this.view;
    const dark = choice === 'phone' ? this.appearance.phonePrefersDark() : choice === 'dark';
    this.view.dark = dark;
    this.appearance.show(dark);
    // A phone without the plug-in (a browser) has no bar of its own to set.
    if (this.statusBar.available) void this.statusBar.setStyle(dark).catch(() => undefined);
  }
}
