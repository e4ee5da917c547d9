/*
 * Runs the store against an in-memory port whose map outlives the store, so a second launch on the
 * same port stands for a restart. A test seeds or changes the map, launches a store with the app's
 * prefix and acts on it. It awaits `flush` before looking at the map, because `set` and `remove`
 * reach the port through a queue of promises. Tests that provoke a dropped item silence
 * `console.warn` and restore it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValuePort } from '../platform/ports';
import { KeyValueStore } from './key-value-store';
import { KEY_PREFIX } from './stored-keys';

/** A phone's store that outlives the app: what one run wrote, the next reads. */
function phoneStore(initial: Record<string, string> = {}) {
  // Seeds are written as the phone holds them: full prefixed keys and JSON text, not values.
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
  // Until `load` is done the store's memory is empty and `get` would answer the fallback.
  await store.load();
  return store;
}

describe('KeyValueStore', () => {
  it('keeps a value across a restart under its prefixed key, as JSON', async () => {
    const phone = phoneStore();
    const first = await launch(phone.port);
    first.set('tokenInfo', '{"token":"abc"}');
    await first.flush();
    // The value is itself a string of JSON, so storing it encodes it a second time and its quotes
    // come out escaped.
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
    // The key without the prefix holds a valid "dark", so reading "phone" below shows it was not
    // taken for the app's own.
    const phone = phoneStore({ colorScheme: '"dark"', condo_colorScheme: '{broken' });
    const store = await launch(phone.port);
    expect(store.get('colorScheme')).toBe('phone');
    await store.flush();
    expect(phone.items.has('condo_colorScheme')).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // These texts all parse, so `load` keeps them and the check in `get` does the dropping: '2.5'
  // becomes the number 2.5, fails, and reads as "phone".
  it.each([
    ['onboarded', '"yes"', false],
    ['tokenInfo', '{"token":"abc"}', undefined],
    ['colorScheme', '"purple"', 'phone'],
    ['colorScheme', '2.5', 'phone'],
    ['colorScheme', 'null', 'phone'],
    ['payment', '[1,2]', undefined],
  ] as const)(
    'drops a stored %s of %s that fails its check and reads %j',
    async (key, text, read) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const phone = phoneStore({ ['condo_' + key]: text });
      const store = await launch(phone.port);
      expect(store.get(key)).toBe(read);
      await store.flush();
      expect(phone.items.has('condo_' + key)).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('condo_' + key));
      warn.mockRestore();
    },
  );

  it('reads a key that was never stored as its fallback', async () => {
    const store = await launch(phoneStore().port);
    expect([store.get('onboarded'), store.get('colorScheme'), store.get('tokenInfo')]).toEqual([
      false,
      'phone',
      undefined,
    ]);
  });

  it('writes in order, so the last write of a key wins on the phone', async () => {
    const phone = phoneStore();
    const store = await launch(phone.port);
    store.set('colorScheme', 'light');
    store.remove('colorScheme');
    store.set('colorScheme', 'dark');
    await store.flush();
    expect(phone.items.get('condo_colorScheme')).toBe('"dark"');
  });
});
