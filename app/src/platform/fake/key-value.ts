import type { KeyValuePort } from '../ports';

/** Stored data that outlives the fake; hand snapshot() to the next one to "restart". */
export class FakeKeyValue implements KeyValuePort {
  private data: Map<string, string>;
  /** Like a browser's storage: a write that would store more characters than this is refused. */
  quota = Infinity;

  constructor(stored: Record<string, string> = {}) {
    this.data = new Map(Object.entries(stored));
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  get(key: string): string | undefined {
    return this.data.get(key);
  }

  async readAll(): Promise<Record<string, string>> {
    return this.snapshot();
  }

  async write(key: string, value: string): Promise<void> {
    let used = key.length + value.length;
    for (const [other, text] of this.data) if (other !== key) used += other.length + text.length;
    if (used > this.quota)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
