import type { DialogPort, LifecyclePort } from '../platform/ports';

/** What the back-button handler needs of the navigator. */
export interface BackNavigation {
  currentStateName(): string | undefined;
  goBack(): void;
}

export const HOME_STATE = 'menu.home';
const EXIT_WINDOW_MS = 2000;
// Just above the platform's own back navigation, so menus, modals and
// overlays still take the press first.
const BACK_PRIORITY = 101;

export class DoubleBackExit {
  private lastHomePress: number | undefined;

  constructor(
    private readonly lifecycle: LifecyclePort,
    private readonly dialogs: DialogPort,
    private readonly navigation: BackNavigation,
  ) {}

  /** Installs the handler; returns the operation that removes it again. */
  registerAction(): () => void {
    return this.lifecycle.onBackButton(BACK_PRIORITY, () => this.onBackPressed());
  }

  private onBackPressed(): void {
    if (this.navigation.currentStateName() !== HOME_STATE) {
      this.navigation.goBack();
      return;
    }
    const now = Date.now();
    const last = this.lastHomePress;
    this.lastHomePress = now;
    if (last !== undefined && now - last < EXIT_WINDOW_MS) {
      this.lifecycle.exitApp();
    } else {
      void this.dialogs.toast('Press again to exit', EXIT_WINDOW_MS, 'bottom');
    }
  }
}
