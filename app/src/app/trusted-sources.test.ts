/*
 * Runs one check, built for an estate domain and an app origin, over addresses on both sides of
 * its rules.
 */
import { describe, expect, it } from 'vitest';
import { createTrustedSourceCheck } from './trusted-sources';

describe('trusted page sources', () => {
  const isTrusted = createTrustedSourceCheck('fernholt.example', 'https://app.fernholt.example');

  // The relative path resolves against the app origin. `evilfernholt.example` ends with the
  // domain's text but has no dot before it, so it fails.
  it.each([
    ['templates/form.html', true],
    ['https://app.fernholt.example/templates/a.html', true],
    ['https://fernholt.example/x.html', true],
    ['http://api.fernholt.example/x.html', true],
    ['http://localhost:8080/x.html', true],
    ['http://dev.localhost/x.html', true],
    ['https://localhost/x.html', false],
    ['https://fernholt.example.evil.test/x.html', false],
    ['https://evilfernholt.example/x.html', false],
    ['ftp://fernholt.example/x.html', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (address, expected) => {
    expect(isTrusted(address)).toBe(expected);
  });
});
