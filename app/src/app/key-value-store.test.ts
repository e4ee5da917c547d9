import { describe, expect, it, vi } from 'vitest';
import type { KeyValuePort } from '../platform/ports';
import { KeyValueStore } from './key-value-store';
import { KEY_PREFIX } from './stored-keys';

/** A phone's store that outlives the app: what one run wrote, the next reads. */
function phoneStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const port: KeyValuePort = {
    readAll: async () => Object.fromEntries(items),
    write: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
  };
  return { items, port };
}

async function launch(port: KeyValuePort) {
  const store = new KeyValueStore(port, KEY_PREFIX);
  await store.load();
  return store;
}

describe('KeyValueStore', () => {
  it('keeps a value across a restart under its prefixed key, as JSON', async () => {
    const phone = phoneStore();
    const first = await launch(phone.port);
    first.set('tokenInfo', '{"token":"abc"}');
    await first.flush();
    expect(phone.items.get('condo_tokenInfo')).toBe('"{\\"token\\":\\"abc\\"}"');

    const second = await launch(phone.port);
    expect(second.get('tokenInfo')).toBe('{"token":"abc"}');
  });

  it('removes only the item asked for', async () => {
    const phone = phoneStore({ condo_onboarded: 'true', condo_tokenInfo: '"t"', other: '1' });
    const store = await launch(phone.port);
    store.remove('tokenInfo');
    await store.flush();
    expect(Object.fromEntries(phone.items)).toEqual({ condo_onboarded: 'true', other: '1' });
    expect((await launch(phone.port)).get('onboarded')).toBe(true);
  });

  it('ignores keys without the prefix and drops unreadable items', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const phone = phoneStore({ lastAnnouncement: '5', condo_lastAnnouncement: '{broken' });
    const store = await launch(phone.port);
    expect(store.get('lastAnnouncement')).toBeUndefined();
    await store.flush();
    expect(phone.items.has('condo_lastAnnouncement')).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('drops a stored value that fails its check', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await launch(phoneStore({ condo_lastAnnouncement: '"seven"' }).port);
    const isNumber = (value: unknown): value is number => typeof value === 'number';
    expect(store.get('lastAnnouncement', isNumber)).toBeUndefined();
    expect(store.get('lastAnnouncement')).toBeUndefined();
    warn.mockRestore();
  });

  it('writes in order, so the last write of a key wins on the phone', async () => {
    const phone = phoneStore();
    const store = await launch(phone.port);
    store.set('lastAnnouncement', 1);
    store.remove('lastAnnouncement');
    store.set('lastAnnouncement', 3);
    await store.flush();
    expect(phone.items.get('condo_lastAnnouncement')).toBe('3');
  });
});
