import DOMPurify from 'dompurify';

// A picture in server markup without a text of its own is taken as decoration,
// so a screen reader passes over it instead of reading out its address. The
// hook is added on first use: without a DOM (unit tests) the sanitiser has none.
let hooked = false;
function sanitize(html: string): string {
  if (!hooked && DOMPurify.isSupported) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    });
    hooked = true;
  }
  return DOMPurify.sanitize(html);
}

/** Server markup made safe for v-html. */
export const richText = (html: unknown): string =>
  html === undefined || html === null ? '' : sanitize(String(html));

/** The text of server markup, for places that show it plain. */
export function plainText(html: unknown): string {
  if (html === undefined || html === null) return '';
  const parsed = new DOMParser().parseFromString(richText(html), 'text/html');
  return parsed.body.textContent ?? '';
}
