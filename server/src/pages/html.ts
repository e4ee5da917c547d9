/*
 * Builds web pages as strings and sends them. The html tag joins markup with values, escaping
 * plain values and passing Html ones through, so fragments can nest without being escaped twice.
 * page wraps such a fragment in a full document and returns a plain string, which sendPage sends
 * with headers that fit that document.
 */
import type { FastifyReply } from 'fastify';

/**
 * The keys must cover the characters in escapeHtml's pattern; a missing one would print as
 * "undefined".
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // A single pass, so the & of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (char) => entities[char]);
}

/** Marks text as already HTML, so `html` puts it in unescaped. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** A template tag that escapes every value but an Html one (or a list of them). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  const part = (value: unknown): string => {
    if (value instanceof Html) return value.text;
    if (Array.isArray(value)) return value.map(part).join('');
    // Lets a template put a condition inline; 0 is not caught here and prints as "0".
    if (value === undefined || value === null || value === false) return '';
    return escapeHtml(String(value));
  };
  // With no start value, reduce begins at out = strings[0] and i = 1, hence values[i - 1]: strings
  // "a", "c" and value "b" give "abc".
  return new Html(strings.reduce((out, text, i) => out + part(values[i - 1]) + text));
}

const style = `
  :root { color-scheme: light; --ink: #1d2a33; --muted: #5b6b75; --accent: #1f6f8b; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    color: var(--ink); background: #f3f6f8; }
  main { max-width: 40rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
  .card { background: #fff; border-radius: 12px; padding: 1.5rem; box-shadow: 0 1px 4px #0002; }
  h1 { font-size: 1.5rem; margin: 0 0 1rem; }
  h2 { font-size: 1.1rem; margin: 1.75rem 0 0.5rem; }
  p, li { color: var(--ink); }
  .muted { color: var(--muted); font-size: 0.9rem; }
  label { display: block; font-weight: 600; margin: 1rem 0 0.35rem; }
  input { width: 100%; padding: 0.7rem; font: inherit; border: 1px solid #b7c4cc; border-radius: 8px; }
  button { margin-top: 1.5rem; width: 100%; padding: 0.8rem; font: inherit; font-weight: 600;
    color: #fff; background: var(--accent); border: 0; border-radius: 8px; cursor: pointer; }
  .error { color: #9b1c1c; background: #fdecec; border-radius: 8px; padding: 0.6rem 0.8rem; }
`;

/** A whole page: inline style, nothing loaded from elsewhere. */
export function page(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title}</title>
        <style>
          ${new Html(style)}
        </style>
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html> `.text;
}

/** Sends a page that may run no script and load nothing from elsewhere. */
export function sendPage(reply: FastifyReply, statusCode: number, text: string) {
  // The style-src part lets page's inline style apply, and form-action 'self' lets the reset form
  // post back. no-referrer matters because a page's address can hold a reset token.
  return reply
    .code(statusCode)
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(text);
}
