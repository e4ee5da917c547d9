import type { LifecyclePort, Unsubscribe } from '../platform/ports';

/** What the ordinary back handler needs of the navigator. */
export interface HistoryNavigation {
  previousStateName(): string | undefined;
  goBack(): Promise<void>;
}

// Just below the double-back exit (101), which replaces it on the screens that
// install that. An open side menu, modal view, sheet, alert or loading overlay
// answers a press before either: the Capacitor lifecycle adapter leaves the
// press to Ionic's own handlers while one is open.
export const STEP_BACK_PRIORITY = 100;

/**
 * The hardware back button's ordinary behaviour, on every screen: step back
 * through the navigation history, and leave the app where there is nothing
 * to step back to.
 */
export class StepBack {
  constructor(
    private readonly lifecycle: LifecyclePort,
    private readonly navigation: HistoryNavigation,
  ) {}

  /** Installs the handler for the app's run; returns the operation that removes it. */
  install(): Unsubscribe {
    return this.lifecycle.onBackButton(STEP_BACK_PRIORITY, () => this.press());
  }

  private press(): void {
    if (this.navigation.previousStateName() === undefined) this.lifecycle.exitApp();
    else void this.navigation.goBack();
  }
}
