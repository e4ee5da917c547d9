/*
 * Checks token creation, hashing and header parsing on plain strings, with no server or database.
 */
import { describe, expect, it } from 'vitest';
import { bearerToken, hashToken, newToken } from './tokens';

describe('bearer tokens', () => {
  it('are random, and stored as a sha256 that does not contain them', () => {
    const token = newToken();
    // The 32 random bytes are 256 bits, and at 6 bits a character unpadded base64url needs 43
    // characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newToken()).not.toBe(token);
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(hashToken(token)).toBe(hashToken(token));
  });

  it.each([
    ['bearer abc', 'abc'],
    ['Bearer abc', 'abc'],
    ['BEARER  abc ', 'abc'],
    ['bearer', undefined],
    ['bearer a b', undefined],
    ['Basic abc', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('read %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
