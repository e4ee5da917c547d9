/*
 * Checks that onFirstUse holds back its load function until a port method is called, shares one
 * load between calls, and forgets a load that failed. The tests pass a mocked load that gives an
 * in-memory adapter, then count how often it ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './on-first-use';

interface Port {
  read(path: string): Promise<string>;
  write(path: string, text: string): Promise<void>;
}

describe('a port fetched on first use', () => {
  it('fetches its adapter once, on the first call, and passes the calls through', async () => {
    const written: string[] = [];
    const adapter: Port = {
      read: async (path) => `text of ${path}`,
      write: async (path, text) => void written.push(`${path}=${text}`),
    };
    const load = vi.fn(async () => adapter);
    const port = onFirstUse(load, { read: true, write: true });
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so the count of 1 below shows that they share
    // the pending promise, not merely a finished adapter.
    const [text] = await Promise.all([port.read('a'), port.write('b', 'x')]);
    await port.write('c', 'y');
    expect(text).toBe('text of a');
    expect(written).toEqual(['b=x', 'c=y']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the call when the fetch fails, and fetches again on the next one', async () => {
    const load = vi
      .fn<() => Promise<Port>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ read: async () => 'back', write: async () => {} });
    const port = onFirstUse(load, { read: true, write: true });

    await expect(port.read('a')).rejects.toThrow('offline');
    await expect(port.read('a')).resolves.toBe('back');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
