import DOMPurify from 'dompurify';

/** Server markup made safe for v-html. */
export const richText = (html: unknown): string =>
  html === undefined || html === null ? '' : DOMPurify.sanitize(String(html));

/** The text of server markup, for places that show it plain. */
export function plainText(html: unknown): string {
  if (html === undefined || html === null) return '';
  const parsed = new DOMParser().parseFromString(richText(html), 'text/html');
  return parsed.body.textContent ?? '';
}
