import type { KeyValueStore } from '../app/key-value-store';
import { listen, type Undo } from './listeners';

/**
 * The resident's reads that stay readable without a network: the first page of
 * each list the resident checks on the go (announcements, bookings, messages,
 * fault reports and their threads, e-applications) and the property details.
 * A later page ("load more") is never kept: offline, the list shows its first page.
 */
const KEPT_READS: readonly RegExp[] = [
  /^announcements\?page=1$/,
  /^(condoservice\/)?bookings(\?limit=\d+)?$/,
  /^messages(\?limit=\d+)?$/,
  /^maintenance-report(\?limit=\d+)?$/,
  /^maintenance-report\/\d+\/communication$/,
  /^eapplication-report(\?limit=\d+)?$/,
  /^property-details$/,
  /^me$/,
];

interface Copy {
  /** When it was loaded, in ms since the epoch. */
  at: number;
  body: unknown;
}

/** What the offline bar shows: the time of the kept copy on screen, or nothing. */
export type OfflineShown = Date | null;

const isCopy = (value: unknown): value is Copy =>
  typeof value === 'object' && value !== null && typeof (value as Copy).at === 'number';

/**
 * The last answer to each kept read, in the key-value store, so that it outlives
 * a reload. It belongs to the signed-in resident: sign-in and sign-out clear it
 * (through the resident's data), so no one reads another resident's copy.
 */
export class OfflineCopies {
  private shown: OfflineShown = null;
  /** Moves on at every clear: an answer to a read begun before it is not kept. */
  private generation = 0;
  private readonly watchers: ((shown: OfflineShown) => void)[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  keeps(path: string): boolean {
    return KEPT_READS.some((read) => read.test(path));
  }

  /** Taken when a read is sent, and handed back to `keep` with its answer. */
  begin(): number {
    return this.generation;
  }

  /** A fresh answer: kept for offline, and the screen no longer shows an old copy. */
  keep(path: string, body: unknown, begun: number): void {
    if (begun !== this.generation) return;
    this.store.set('offlineCopies', { ...this.all(), [path]: { at: this.now(), body } });
    this.show(null);
  }

  /** The kept answer to `path`, if any; the offline bar then shows when it was loaded. */
  serve(path: string): { body: unknown } | undefined {
    const copy = this.all()[path];
    if (!isCopy(copy)) return undefined;
    this.show(new Date(copy.at));
    return { body: copy.body };
  }

  get showing(): OfflineShown {
    return this.shown;
  }

  /** Calls `watcher` with every change of what the offline bar shows. */
  watch(watcher: (shown: OfflineShown) => void): Undo {
    return listen(this.watchers, watcher);
  }

  clear(): void {
    this.generation++;
    this.store.remove('offlineCopies');
    this.show(null);
  }

  private all(): Record<string, unknown> {
    return this.store.get('offlineCopies') ?? {};
  }

  private show(shown: OfflineShown): void {
    if (shown?.getTime() === this.shown?.getTime()) return;
    this.shown = shown;
    for (const watcher of [...this.watchers]) watcher(shown);
  }
}
