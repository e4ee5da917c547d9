import { marked } from 'marked';
import { richText } from './rich-text';

/** Markdown from a server, as HTML made safe for v-html. */
export function markdownHtml(markdown: unknown): string {
  if (typeof markdown !== 'string' || markdown === '') return '';
  return richText(marked.parse(markdown, { async: false, gfm: true }));
}
