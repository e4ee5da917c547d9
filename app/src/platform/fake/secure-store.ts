/*
 * Keeps secrets in a map for the life of the object; the flag changes no read or write here, it is
 * only consulted by the platform's restart().
 */
import type { SecureStorePort } from '../ports';

/** In memory; `persistent` says whether a restart keeps it, as on a phone. */
export class FakeSecureStore implements SecureStorePort {
  persistent: boolean;
  private data: Map<string, string>;

  constructor(stored: Record<string, string> = {}, persistent = true) {
    this.data = new Map(Object.entries(stored));
    this.persistent = persistent;
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  async get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty text comes back as it is.
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
