import type { Platform } from '../../platform/ports';
import { ErrorParser } from '../../services/error-parser';

/** A failure as the resident reads it: texts as they come, request failures parsed. */
const failureText = (failure: unknown) =>
  typeof failure === 'string' ? failure : ErrorParser.getErrorMessage(failure);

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
      void dialogs.alert(failureText(failure), 'Error');
    } finally {
      this.running = false;
      loading.hide();
    }
  }
}
