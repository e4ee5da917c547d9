import type { Unsubscribe } from './ports';

interface Entry {
  priority: number;
  order: number;
  handler: () => void;
}

/**
 * Back-button handlers by priority. A press goes to one handler only: the
 * highest priority, and among equals the one registered last, so a screen
 * entered later overrides one that is still registered below it.
 */
export class BackButtonRegistry {
  private entries: Entry[] = [];
  private nextOrder = 0;

  add(priority: number, handler: () => void): Unsubscribe {
    const entry: Entry = { priority, order: this.nextOrder++, handler };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /** Runs the top handler; false when none is registered. */
  press(): boolean {
    let top: Entry | undefined;
    for (const entry of this.entries) {
      if (
        !top ||
        entry.priority > top.priority ||
        (entry.priority === top.priority && entry.order > top.order)
      ) {
        top = entry;
      }
    }
    if (!top) return false;
    top.handler();
    return true;
  }
}
