import { Marked } from 'marked';
import sanitizeHtml from 'sanitize-html';

// What an announcement may hold once stored: the office writes Markdown (or
// HTML, which Markdown lets through), and only the tags and addresses below
// survive, whoever wrote it and however (the console, the estate commands).

const allowList: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'h2',
    'h3',
    'h4',
    'ul',
    'ol',
    'li',
    'blockquote',
    'hr',
    'a',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: { a: ['href', 'target', 'rel'] },
  allowedSchemes: ['https', 'http', 'mailto', 'tel'],
  allowProtocolRelative: false,
  // A link leaves the app: it opens apart, and tells the other site nothing.
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { target: '_blank', rel: 'noopener noreferrer' }),
  },
  disallowedTagsMode: 'discard',
};

// Raw HTML in the Markdown is kept for the sanitiser to judge.
const markdown = new Marked({ gfm: true, breaks: true, async: false });

/** HTML of the allow-list only. */
export function safeAnnouncementHtml(html: string): string {
  return sanitizeHtml(html, allowList).trim();
}

/** Markdown (with any HTML in it) as the HTML stored and shown. */
export function announcementHtml(source: string): string {
  // A top heading becomes h2: the screen's own title is the h1.
  const rendered = markdown.parse(source.replace(/^#(?=\s)/gm, '##')) as string;
  return safeAnnouncementHtml(rendered);
}

/** A title as the lists show it: its text, without markup. */
export function plainTitle(title: string): string {
  return sanitizeHtml(title, { allowedTags: [], allowedAttributes: {} })
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}
