/*
 * Pins the exact HTML and plain text that announcements and their titles are reduced to, covering
 * both Markdown input and HTML handed over as it is.
 */
import { describe, expect, it } from 'vitest';
import { announcementHtml, plainTitle, safeAnnouncementHtml } from './announcement-text';

describe('the text of an announcement', () => {
  // Each row holds the case's title, the source and the expected HTML; %s prints the title.
  it.each([
    [
      'Markdown becomes formatting',
      'Pool **closed** on *Monday*',
      '<p>Pool <strong>closed</strong> on <em>Monday</em></p>',
    ],
    ['a list', '- towels\n- caps', '<ul>\n<li>towels</li>\n<li>caps</li>\n</ul>'],
    ['a top heading sits under the screen title', '# Notice', '<h2>Notice</h2>'],
    [
      'a link opens apart',
      '[rules](https://example.com/rules)',
      '<p><a href="https://example.com/rules" target="_blank" rel="noopener noreferrer">rules</a></p>',
    ],
    ['a script goes, its text too', 'Hi<script>alert(1)</script>', '<p>Hi</p>'],
    ['handlers go', '<p onclick="steal()">Hi</p>', '<p>Hi</p>'],
    [
      'a javascript: link loses its address',
      '<a href="javascript:steal()">x</a>',
      '<p><a target="_blank" rel="noopener noreferrer">x</a></p>',
    ],
    [
      'pictures and frames go',
      '<img src=x onerror=steal()><iframe src="https://x"></iframe>ok',
      '<p>ok</p>',
    ],
    ['styles go', '<p style="position:fixed">Hi</p>', '<p>Hi</p>'],
  ])('%s', (_case, source, stored) => {
    // Compares the whole string, so line breaks between list items and the order of a link's
    // attributes count too.
    expect(announcementHtml(source)).toBe(stored);
  });

  // No Markdown step runs here, so the b tag stays b, and the script's text goes with its tag.
  it('cuts HTML given as it is down to the same allow-list', () => {
    expect(safeAnnouncementHtml('<p>Until <b>Friday</b>.</p><script>x()</script>')).toBe(
      '<p>Until <b>Friday</b>.</p>',
    );
  });

  it('shows a title as its text', () => {
    // The entity is decoded to a bare ampersand, and the line break with its following space
    // collapses into one space.
    expect(plainTitle('<b>Gym</b> &amp; <i>pool</i>\n closed')).toBe('Gym & pool closed');
  });
});
