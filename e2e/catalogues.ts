import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

type Tree = { [key: string]: string | Tree };

/** A language's catalogue of the app, each message by its key ("login.email"). */
export function catalogue(language: string): Map<string, string> {
  const file = join(import.meta.dirname, '../app/src/locales', `${language}.json`);
  const flatten = (tree: Tree, prefix = ''): [string, string][] =>
    Object.entries(tree).flatMap(([key, value]) =>
      typeof value === 'string' ? [[prefix + key, value]] : flatten(value, `${prefix}${key}.`),
    );
  return new Map(flatten(JSON.parse(readFileSync(file, 'utf8')) as Tree));
}

/**
 * The English texts of the catalogue that the screen shows although the app is in
 * `language` (a text left out of the catalogue, or a key the page does not use).
 * Texts the language writes as English does, and words too short to tell, are left out.
 * A text of one word counts only as a whole line or label of its own, so that a
 * word inside a name the estate gave ("Aircon General Servicing") is not taken for it.
 */
export async function englishLeftOn(page: Page, language: string): Promise<string[]> {
  const own = catalogue(language);
  const english = [...catalogue('en')]
    .filter(([key, text]) => own.get(key) !== text && /\p{L}{4}/u.test(text))
    .map(([, text]) => text.replace(/\s+/g, ' ').trim());
  const shown = await page.evaluate(() => {
    const spoken = Array.from(document.querySelectorAll('[aria-label], [placeholder], [alt]'))
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) =>
        ['aria-label', 'placeholder', 'alt'].map((name) => element.getAttribute(name) ?? ''),
      );
    return [document.body.innerText, ...spoken.flat()].join('\n');
  });
  const text = shown.replace(/\s+/g, ' ');
  const lines = new Set(shown.split('\n').map((line) => line.replace(/\s+/g, ' ').trim()));
  return english.filter((phrase) =>
    phrase.includes(' ') ? text.includes(phrase) : lines.has(phrase),
  );
}

/** Texts cut off by their box, or reaching past the screen's sides. */
export function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && /\S/.test(node.textContent ?? ''),
      );
      if (!own || element.offsetParent === null || element.closest('[inert], [aria-hidden="true"]'))
        continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const box = element.getBoundingClientRect();
      // Text for screen readers only is drawn in a 1 px box on purpose.
      if (box.width <= 1 || box.height <= 1) continue;
      // Inside a strip that scrolls sideways (the month bar), reaching past the side is scrolling.
      const scrollsSideways = element.closest('.month-bar');
      if (
        (clips && element.scrollWidth > element.clientWidth + 1) ||
        (!scrollsSideways && box.width > 0 && (box.left < -1 || box.right > width + 1))
      ) {
        found.push((element.textContent ?? '').trim().slice(0, 60));
      }
    }
    return found;
  });
}
