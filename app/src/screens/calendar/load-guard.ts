import type { Platform } from '../../platform/ports';
import { failureText } from '../../services/error-parser';
import { isSignedOut } from '../../services/request-failure';

/**
 * The booking calendars' load guard: one load at a time under the overlay. A
 * load asked for while one runs is ignored; a failed one shows its text in
 * the "Error" alert.
 */
export class LoadGuard {
  private running = false;

  constructor(private readonly platform: Pick<Platform, 'dialogs' | 'loading'>) {}

  async run(step: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { dialogs, loading } = this.platform;
    loading.show();
    try {
      await step();
    } catch (failure) {
      if (isSignedOut(failure)) return;
      void dialogs.alert(failureText(failure), 'Error');
    } finally {
      this.running = false;
      loading.hide();
    }
  }
}
