/*
 * Keeps an event log next to the current visibility, with at most one timer pending.
 */
import type { LoadingOptions, LoadingPort } from '../ports';

export type LoadingEvent = { kind: 'show'; options: LoadingOptions } | { kind: 'hide' };

/** Records shows and hides; durationMs hides it on the (fake) clock. */
export class FakeLoading implements LoadingPort {
  readonly events: LoadingEvent[] = [];
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get visible(): boolean {
    return this.shown;
  }

  get showCount(): number {
    return this.events.filter((e) => e.kind === 'show').length;
  }

  show(options: LoadingOptions = {}): void {
    this.events.push({ kind: 'show', options: { ...options } });
    this.shown = true;
    // Without this, show({ durationMs: 3000 }) followed by a plain show() would still be hidden by
    // the first timer.
    clearTimeout(this.timer);
    if (options.durationMs !== undefined) {
      this.timer = setTimeout(() => this.hide(), options.durationMs);
    }
  }

  hide(): void {
    // Logged even when nothing is shown, and also when the timer calls it.
    this.events.push({ kind: 'hide' });
    this.shown = false;
    clearTimeout(this.timer);
  }
}
