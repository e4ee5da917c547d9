// Address patterns of the navigation map: literal text with path parameters
// written as ":name" (name of letters and "_"). A ":" not followed by a name
// is plain text, and a parameter may follow text directly, as in
// "/bookings/cancel:bookingId" or "/condoservice-bookings/cancel:id:".

type Part = { text: string } | { param: string };

export interface RoutePattern {
  readonly source: string;
  /** The path parameter names, in address order. */
  readonly params: readonly string[];
  /** The path parameters of `path`, or null when it does not match. */
  match(path: string): Record<string, string> | null;
  /** The address with each parameter's value percent-encoded. */
  build(values: Record<string, unknown>): string;
}

const PARAM = /:([A-Za-z_]+)/g;

function parse(source: string): Part[] {
  const parts: Part[] = [];
  let last = 0;
  for (const found of source.matchAll(PARAM)) {
    if (found.index > last) parts.push({ text: source.slice(last, found.index) });
    parts.push({ param: found[1] });
    last = found.index + found[0].length;
  }
  if (last < source.length) parts.push({ text: source.slice(last) });
  return parts;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function compilePattern(source: string): RoutePattern {
  const parts = parse(source);
  const params = parts.flatMap((part) => ('param' in part ? [part.param] : []));
  // Encoded values hold neither "/" nor ":", so a value ends where the
  // next literal begins.
  const regExp = new RegExp(
    '^' +
      parts.map((part) => ('param' in part ? '([^/:]+)' : escapeRegExp(part.text))).join('') +
      '$',
  );

  return {
    source,
    params,
    match(path) {
      const found = regExp.exec(path);
      if (!found) return null;
      const values: Record<string, string> = {};
      try {
        params.forEach((name, i) => (values[name] = decodeURIComponent(found[i + 1])));
      } catch {
        return null; // a malformed escape is no address of ours
      }
      return values;
    },
    build(values) {
      return parts
        .map((part) => {
          if ('text' in part) return part.text;
          const value = values[part.param];
          return encodeURIComponent(value === null || value === undefined ? '' : String(value));
        })
        .join('');
    },
  };
}
