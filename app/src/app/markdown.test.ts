// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markdownHtml } from './markdown';

describe('markdownHtml', () => {
  it('renders Markdown and keeps no script or handler of it', () => {
    const html = markdownHtml(
      '### Kopi Corner\n\nA **café**.\n\n- Kopi\n- Teh\n\n<script>alert(1)</script>\n\n<img src="x" onerror="alert(2)">\n\n[site](javascript:alert(3))',
    );
    expect(html).toContain('<h3>Kopi Corner</h3>');
    expect(html).toContain('<strong>café</strong>');
    expect(html).toContain('<li>Kopi</li>');
    expect(html).not.toMatch(/script|onerror|javascript:/i);
  });

  it.each([undefined, null, '', 42])('gives nothing for %s', (value) => {
    expect(markdownHtml(value)).toBe('');
  });
});
