import type { Page } from '@playwright/test';

/**
 * What a resident with large text would meet on the screen in view: text cut off by
 * its box, a word broken across lines, controls under 44×44 px, and a page wider than the screen. Each problem
 * is named by the element's tag, class and text.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const name = (element: Element) =>
      `<${element.localName}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).join('.') : ''}> "${(element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      // Visually hidden text (read to screen readers alone) is a 1 px box.
      if (box.width <= 1 || box.height <= 1) return false;
      if (element.closest('[inert], [aria-hidden="true"], .ion-page-hidden')) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    // Words of the element's own text drawn on more than one line: broken inside the word.
    // A word stands between spaces (punctuation after it aside); addresses are not words.
    const brokenWords = (element: Element) => {
      const broken: string[] = [];
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const match of (node.textContent ?? '').matchAll(
          /(?<!\S)\p{L}{3,}(?=\p{P}*(?:\s|$))/gu,
        )) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set(
            Array.from(range.getClientRects())
              .filter((rect) => rect.width > 0)
              .map((rect) => Math.round(rect.top)),
          );
          if (tops.size > 1) broken.push(match[0]);
        }
      }
      return broken;
    };
    const sideScroller = (element: Element) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth) {
          return true;
        }
      }
      return false;
    };
    // The page in view: the top Ionic page, or the document.
    const pages = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)'));
    const roots = pages.length ? pages : [document.body];
    const all = roots.flatMap((root) => [root, ...Array.from(root.querySelectorAll('*'))]);
    for (const element of all) {
      if (!shown(element) || !(element instanceof HTMLElement)) continue;
      const style = getComputedStyle(element);
      const clips = (value: string) => value === 'hidden' || value === 'clip';
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      // Text in a box that ends it with an ellipsis (the bar's title) is shortened on purpose.
      const shortened = (element: Element) => {
        // Up through slots and shadow roots: a title's ellipsis sits in its shadow.
        let up: Element | null = element;
        while (up && up !== document.body) {
          if (getComputedStyle(up).textOverflow === 'ellipsis') return true;
          const root = up.getRootNode();
          up =
            up.assignedSlot ?? up.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        }
        return false;
      };
      if (ownText && style.wordBreak !== 'break-all') {
        for (const word of brokenWords(element)) problems.push(`word broken inside: "${word}"`);
      }
      if (ownText && !shortened(element)) {
        if (element.scrollWidth > element.clientWidth + 1 && style.display !== 'inline') {
          problems.push(`text wider than its box: ${name(element)}`);
        }
        if (clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1) {
          problems.push(`text cut off below: ${name(element)}`);
        }
      }
      // Past the screen's sides, unless inside something that scrolls sideways (a carousel).
      const box = element.getBoundingClientRect();
      if ((box.right > window.innerWidth + 1 || box.left < -1) && !sideScroller(element)) {
        problems.push(`past the screen's side: ${name(element)}`);
      }
      const control =
        element.matches(
          'button, a[href], [role="button"], [role="tab"], input:not(.native-input), select, textarea:not(.native-textarea), ion-input, ion-textarea, ion-button, ion-item[button], ion-segment-button',
        ) && !element.closest('p, li.prose');
      if (control && !element.parentElement?.closest('button, a[href], ion-button')) {
        if (box.width < 44 || box.height < 44) {
          problems.push(
            `control ${Math.round(box.width)}×${Math.round(box.height)} px: ${name(element)}`,
          );
        }
      }
    }
    if (document.documentElement.scrollWidth > window.innerWidth + 1) {
      problems.push(
        `page ${document.documentElement.scrollWidth} px wide on a ${window.innerWidth} px screen`,
      );
    }
    return [...new Set(problems)];
  });
}

/** The browser's default text size, as a resident sets it: 200 % is 32 px. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard, fixed: Math.round((13 * percent) / 100) },
  });
}
