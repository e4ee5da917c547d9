// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markdownHtml } from './markdown';

// The sanitising itself needs a real browser's DOM; the ad screen's journey shows it.
describe('markdownHtml', () => {
  it('renders headings, emphasis and lists', () => {
    const html = markdownHtml('Welcome.\n\n## Kopi Corner\n\nA **café**.\n\n- Kopi\n- Teh');
    expect(html).toContain('<h2>Kopi Corner</h2>');
    expect(html).toContain('<strong>café</strong>');
    expect(html).toMatch(/<ul>\s*<li>Kopi<\/li>\s*<li>Teh<\/li>\s*<\/ul>/);
  });

  it.each([undefined, null, '', 42])('gives nothing for %s', (value) => {
    expect(markdownHtml(value)).toBe('');
  });
});
