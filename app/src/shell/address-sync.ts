import type { AddressBar, HistoryMark } from './address-bar';

// A browser that does not report its back step in this time is taken not to
// have made it; the address is then set in place.
const POP_WAIT_MS = 1000;

/** A history entry as the browser side sees it. */
export interface SyncedEntry {
  readonly id: number;
  readonly address: string;
}

/** What the address sync asks of the navigator. */
export interface SyncHost {
  /** Runs `step` in turn with the navigator's other operations. */
  enqueue(step: () => Promise<void>): void;
  current(): SyncedEntry | undefined;
  /** The entry with this id, while it is still in the history. */
  entry(id: number): SyncedEntry | undefined;
  /** Goes back to the entry with this id (it is in the history). */
  backTo(id: number): Promise<void>;
  /**
   * Opens an address the browser moved to as a new visit. `place` is called
   * with the entry that then stands (a new one, or the current one when the
   * address leads where the app already is) before the screen changes.
   */
  openAddress(address: string, place: (entry: SyncedEntry, isNew: boolean) => void): Promise<void>;
}

/**
 * Keeps the browser's address and history in step with the navigator's.
 *
 * Every go pushes a browser entry marked with the history entry's id. A back
 * step asks the browser to step back and follows once it has, so the
 * browser's back button and the app's back arrow take the same path. A
 * browser step back to an entry still in the history goes back to it; a step
 * back past a cleared history puts the current address back in place (the
 * cleared screens stay out of reach, as with the hardware back button); a
 * step forward or an edited address opens the state of that address.
 */
export class AddressSync {
  private readonly run = Math.random().toString(36).slice(2);
  private pos = 0;
  private awaitedPop: ((mark: HistoryMark | null) => void) | null = null;

  constructor(
    private readonly bar: AddressBar,
    private readonly host: SyncHost,
  ) {
    bar.onPop((address, mark) => this.onPop(address, mark));
  }

  /** The app started (or reloaded) on this entry; a reload keeps its place in the browser's history. */
  started(entry: SyncedEntry): void {
    this.pos = this.bar.read().mark?.pos ?? 0;
    this.bar.replace(entry.address, this.mark(entry));
  }

  /** A new visit on top of the history. */
  pushed(entry: SyncedEntry): void {
    this.pos += 1;
    this.bar.push(entry.address, this.mark(entry));
  }

  /** A visit in place of the current one: the browser's entry changes where it stands. */
  replaced(entry: SyncedEntry): void {
    this.bar.replace(entry.address, this.mark(entry));
  }

  /** Steps the browser back to `target`, the entry before the current one. */
  async back(target: SyncedEntry): Promise<void> {
    const step = await this.browserBack();
    if (step) this.pos = step.mark?.pos ?? this.pos - 1;
    if (step?.mark?.id !== target.id) this.bar.replace(target.address, this.mark(target));
  }

  private onPop(address: string, mark: HistoryMark | null): void {
    if (this.awaitedPop) {
      this.awaitedPop(mark?.run === this.run ? mark : null);
      return;
    }
    this.host.enqueue(() => this.follow(address, mark));
  }

  /** The browser's step back: the mark (if ours) where it arrived, or null when it made none. */
  private browserBack(): Promise<{ mark: HistoryMark | null } | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.awaitedPop = null;
        resolve(null);
      }, POP_WAIT_MS);
      this.awaitedPop = (mark) => {
        clearTimeout(timer);
        this.awaitedPop = null;
        resolve({ mark });
      };
      this.bar.back();
    });
  }

  private async follow(address: string, mark: HistoryMark | null): Promise<void> {
    const ours = mark?.run === this.run ? mark : null;
    const current = this.host.current();
    if (!current) return;
    if (ours?.id === current.id) {
      this.pos = ours.pos;
      return;
    }

    if (mark && mark.pos < this.pos) {
      const target = ours && this.host.entry(ours.id);
      if (target) {
        this.pos = mark.pos;
        await this.host.backTo(target.id);
      } else {
        this.pos = mark.pos + 1;
        this.bar.push(current.address, this.mark(current));
      }
      return;
    }

    // Forward, or an address typed in: a new visit where the browser now stands.
    this.pos = mark ? mark.pos : this.pos + 1;
    await this.host.openAddress(address, (entry, isNew) =>
      this.bar.replace(isNew ? entry.address : address, this.mark(entry)),
    );
  }

  private mark(entry: SyncedEntry): HistoryMark {
    return { run: this.run, id: entry.id, pos: this.pos };
  }
}
