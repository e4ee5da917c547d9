/*
 * Checks that markup comes back only for SVG text in a plain utf8 data URL, and is empty for the
 * other inputs.
 */
import { describe, expect, it } from 'vitest';
import { checkbox, helpCircleOutline } from 'ionicons/icons';
import { iconMarkup } from './app-icon';

describe('iconMarkup', () => {
  it('draws the icon set’s own exports', () => {
    for (const icon of [checkbox, helpCircleOutline]) {
      expect(iconMarkup(icon)).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg'.*<\/svg>$/);
    }
  });

  // The first two lack the prefix, two carry an event attribute or a script, and the last is no
  // svg.
  it.each([
    'https://example.test/icon.svg',
    'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
    "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>",
    'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>',
    'data:image/svg+xml;utf8,<img src=x>',
  ])('draws nothing for %s', (icon) => {
    expect(iconMarkup(icon)).toBe('');
  });
});
