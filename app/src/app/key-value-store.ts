import type { KeyValuePort } from '../platform/ports';
import { STORED_ITEMS, type StoredKey, type StoredValue } from './stored-keys';

/**
 * The app's key-value store: every key carries a prefix and every value is
 * kept as JSON. All items are read once at start-up, so reads are immediate;
 * writes go to memory at once and to the phone in the background. Each key
 * is declared in stored-keys.ts with its check: a read is typed by its key,
 * and a stored value that fails the check is dropped, logged, and read as
 * the key's fallback.
 */
export class KeyValueStore {
  private readonly items = new Map<string, unknown>();
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly port: KeyValuePort,
    readonly prefix: string,
  ) {}

  /** Reads every item under the prefix; unreadable items are dropped and logged. */
  async load(): Promise<void> {
    const all = await this.port.readAll();
    this.items.clear();
    for (const [fullKey, text] of Object.entries(all)) {
      if (!fullKey.startsWith(this.prefix)) continue;
      try {
        this.items.set(fullKey.slice(this.prefix.length), JSON.parse(text));
      } catch {
        console.warn(`Dropped the unreadable stored item ${fullKey}`);
        void this.port.remove(fullKey);
      }
    }
  }

  /** The stored value; the key's fallback when absent or failing its check (then it is dropped). */
  get<K extends StoredKey>(key: K): StoredValue<K> | undefined {
    const { check, fallback } = STORED_ITEMS[key];
    if (!this.items.has(key)) return fallback as StoredValue<K> | undefined;
    const value = this.items.get(key);
    if (!check(value)) {
      console.warn(`Dropped the stored item ${this.prefix + key}: unexpected value`);
      this.remove(key);
      return fallback as StoredValue<K> | undefined;
    }
    return value as StoredValue<K>;
  }

  set<K extends StoredKey>(key: K, value: StoredValue<K> | undefined): void {
    if (value === undefined) return this.remove(key);
    this.items.set(key, value);
    const text = JSON.stringify(value);
    this.enqueue(() => this.port.write(this.prefix + key, text));
  }

  /**
   * As `set`, and resolves once the value is on the phone, or rejects when the
   * phone refused it (a browser's storage is full): the caller decides then.
   */
  setKept<K extends StoredKey>(key: K, value: StoredValue<K>): Promise<void> {
    this.items.set(key, value);
    const text = JSON.stringify(value);
    const write = this.pending.then(() => this.port.write(this.prefix + key, text));
    this.pending = write.catch((error: unknown) => {
      console.error('Could not write to the key-value store', error);
    });
    return write;
  }

  remove(key: StoredKey): void {
    this.items.delete(key);
    this.enqueue(() => this.port.remove(this.prefix + key));
  }

  /** Resolves once every write so far has reached the phone. */
  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  // Writes run one after another so that a later write of a key always wins.
  private enqueue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      console.error('Could not write to the key-value store', error);
    });
  }
}
