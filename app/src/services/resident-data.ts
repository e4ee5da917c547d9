import { listen, type Undo } from './listeners';

/**
 * Everything the app holds in memory for the signed-in resident registers
 * here, so that sign-out can drop it all in one place and a resident who
 * signs in next on the same phone never sees the last one's data.
 */
export class ResidentData {
  private readonly clearers: (() => void)[] = [];

  /** Adds an operation that forgets per-resident data; returns the operation that removes it. */
  register(clear: () => void): Undo {
    return listen(this.clearers, clear);
  }

  /** Forgets every resident's data held in memory. */
  clearAll(): void {
    for (const clear of [...this.clearers]) {
      try {
        clear();
      } catch (error) {
        console.error('Could not clear resident data', error);
      }
    }
  }
}
