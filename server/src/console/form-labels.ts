import { estateTemplatesDir, packagedTemplatesDir, readTemplate } from '../pages/template-files';

// The labels residents saw on an e-application's form, so the office reads
// "Vehicle Registration No." where the app sent "registrationno".

/** The page of a kind, as the app names it: "Car Park" → "e-application-car-park.html". */
export function formPageOf(kind: string): string | undefined {
  const slug = kind
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return slug ? `e-application-${slug}.html` : undefined;
}

const textOf = (markup: string) =>
  markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/** Each bound field's label in a form page, by the name the app sends (the last part of its binding). */
export function labelsIn(page: string): Map<string, string> {
  const labels = new Map<string, string>();
  const bound = /<label\b[^>]*>([\s\S]*?)<(?:input|textarea|select)\b[^>]*\bv-model="([^"]+)"/g;
  for (const [, before, binding] of page.matchAll(bound)) {
    const name = binding.split('.').pop()!;
    // A label without a bound field before this one: only the last label's text counts.
    const inner = before.lastIndexOf('<label');
    const label = textOf(inner < 0 ? before : before.slice(before.indexOf('>', inner) + 1));
    if (label && !labels.has(name)) labels.set(name, label);
  }
  return labels;
}

/** "move_in_date" → "Move in date", for a field no label names. */
export function wordsOfName(name: string): string {
  const words = name
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/[._-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words ? words[0].toUpperCase() + words.slice(1) : name;
}

/**
 * The fields as the form labelled them, in their order, empty ones left out.
 * The estate's own page of the kind is read before the packaged one.
 */
export async function labelledFields(
  dataDir: string,
  kind: string,
  fields: readonly (readonly [string, string])[],
): Promise<[label: string, value: string][]> {
  const page = formPageOf(kind);
  const markup = page
    ? await readTemplate([estateTemplatesDir(dataDir), packagedTemplatesDir], page)
    : undefined;
  const labels = markup ? labelsIn(markup) : new Map<string, string>();
  return fields
    .filter(([, value]) => value.trim() !== '')
    .map(([name, value]) => [labels.get(name) ?? wordsOfName(name), value]);
}
