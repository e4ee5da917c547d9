export type SlideLinkAction =
  | { kind: 'browser'; url: string }
  | { kind: 'screen'; state: string; params: Record<string, unknown> | undefined }
  | { kind: 'none' };

/**
 * What a tap on a highlight does. A link starting with "http" (any case) opens in
 * the in-app browser; any other names a state of the app, optionally followed by
 * a comma and the screen's parameters as a JSON record. A link whose record cannot
 * be read, or that names no state, does nothing.
 */
export function slideLinkAction(
  link: string | undefined | null,
  isState: (name: string) => boolean,
): SlideLinkAction {
  if (!link) return { kind: 'none' };
  if (/^http/i.test(link)) return { kind: 'browser', url: link };
  const comma = link.indexOf(',');
  const state = comma === -1 ? link : link.slice(0, comma);
  if (!isState(state)) return { kind: 'none' };
  if (comma === -1) return { kind: 'screen', state, params: undefined };
  const params = plainRecord(link.slice(comma + 1));
  return params ? { kind: 'screen', state, params } : { kind: 'none' };
}

function plainRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
