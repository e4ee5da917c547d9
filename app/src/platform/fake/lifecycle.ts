/*
 * Stands in for the app's life on the phone: the test fires resumes and back presses, and the
 * app's listeners and handlers react synchronously. Back handling is left to BackButtonRegistry.
 */
import { BackButtonRegistry } from '../back-button-registry';
import type { LifecyclePort, Unsubscribe } from '../ports';

export class FakeLifecycle implements LifecyclePort {
  /** How often the app asked to leave. */
  exitCount = 0;
  private resumeListeners = new Set<() => void>();
  private backButtons = new BackButtonRegistry();

  get exited(): boolean {
    return this.exitCount > 0;
  }

  get backHandlerCount(): number {
    return this.backButtons.size;
  }

  async ready(): Promise<void> {}

  onResume(listener: () => void): Unsubscribe {
    const own = () => listener();
    this.resumeListeners.add(own);
    return () => this.resumeListeners.delete(own);
  }

  onBackButton(priority: number, handler: () => void): Unsubscribe {
    return this.backButtons.add(priority, handler);
  }

  exitApp(): void {
    // Only counts; code after the call keeps running.
    this.exitCount++;
  }

  fireResume(): void {
    // Loops over a copy, so listeners added during a resume wait for the next one.
    for (const listener of [...this.resumeListeners]) listener();
  }

  /** A hardware back press; false when no handler took it. */
  pressBack(): boolean {
    return this.backButtons.press();
  }
}
