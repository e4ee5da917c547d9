/*
 * Checks the stored hash format, verification and rehash marking. The cost of new hashes is module
 * state, so the tests either take a fresh module instance, set the cost and put it back, or pass a
 * cost for one hash.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  hashPassword,
  needsRehash,
  setHashCost,
  unmatchableHash,
  verifyPassword,
} from './passwords';
import { testHashCost } from '../test-support/cheap-hashing';

describe('password hashes', () => {
  it('are made at the production cost in a process that never lowered it', async () => {
    // The test setup lowered the cost of this module instance; a fresh one is what a server runs.
    vi.resetModules();
    const fresh = await import('./passwords');
    const stored = await fresh.hashPassword('resident123');
    expect(stored).toMatch(/^\$scrypt\$N=32768,r=8,p=1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await fresh.verifyPassword('resident123', stored)).toBe(true);
    expect(fresh.needsRehash(stored)).toBe(false);
    // Each module instance compares with its own current cost, so the same text is up to date for
    // the fresh one and outdated for this one.
    expect(needsRehash(stored)).toBe(true);
  });

  it('follow the cost set for the process', async () => {
    setHashCost({ N: 64, r: 8, p: 1 });
    try {
      expect(await hashPassword('x')).toMatch(/^\$scrypt\$N=64,r=8,p=1\$/);
    } finally {
      // Restored even when the expectation fails, or later tests would hash at the wrong cost.
      setHashCost(testHashCost);
    }
  });

  it('verify the password they were made from and no other', async () => {
    const stored = await hashPassword('resident123');
    expect(await verifyPassword('resident123', stored)).toBe(true);
    expect(await verifyPassword('Resident123', stored)).toBe(false);
    expect(await verifyPassword('resident123', await hashPassword('resident123'))).toBe(true);
    // Each hash draws its own random salt, so equal passwords give different texts.
    expect(await hashPassword('resident123')).not.toBe(stored);
  });

  it('verify an older, cheaper hash by the cost written in it, and mark it for rehashing', async () => {
    // The cost given here applies to this hash alone; verifying reads N=1024 back from the text.
    const older = await hashPassword('resident123', { N: 1024, r: 8, p: 1 });
    expect(await verifyPassword('resident123', older)).toBe(true);
    expect(needsRehash(older)).toBe(true);
    expect(needsRehash(await hashPassword('x'))).toBe(false);
  });

  // The last four are turned down by parse before any scrypt work: two do not fit the pattern, one
  // N is above 2 ** 20, and 1000 & 999 is 992, not 0.
  it.each([
    ['the unmatchable hash', unmatchableHash()],
    ['an empty text', ''],
    ['a plain password', 'resident123'],
    [
      'a cost too large to compute',
      '$scrypt$N=1073741824,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(44),
    ],
    [
      'a cost that is not a power of two',
      '$scrypt$N=1000,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(44),
    ],
  ])('refuse every password against %s', async (_case, stored) => {
    expect(await verifyPassword('resident123', stored)).toBe(false);
  });
});
