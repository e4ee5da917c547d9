import type { Page } from '@playwright/test';

const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="tab"], ion-button, ion-menu-button, ion-back-button, ion-segment-button, ion-item[button], ion-checkbox';

/**
 * The controls on screen smaller than 44×44 px, described. Inline links in a
 * sentence take the line's height and are left out, as are controls inside
 * Ionic's own (the native button of an ion-button is the ion-button).
 */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"], .ion-page-hidden, ion-menu:not(.show-menu)'))
        continue;
      if (el.parentElement?.closest('ion-button, ion-item, ion-segment-button')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      const inline = el.matches('a, button.link') && el.parentElement?.matches('p, span, li');
      if (inline) continue;
      if (Math.round(box.width) < 44 || Math.round(box.height) < 44) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        small.push(
          `${el.tagName.toLowerCase()}.${Array.from(el.classList).slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, CONTROLS);
}

/** Whether the focused control shows a ring of at least 2 px (its own, or its shadow control's). */
export async function focusRingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return false;
    const drawn = [
      el,
      el.shadowRoot?.querySelector<HTMLElement>('.button-native, .item-native, [part="native"]'),
    ];
    return drawn.some((node) => {
      if (!node) return false;
      const style = getComputedStyle(node);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    });
  });
}

/**
 * What sticks out past the right edge of the window, described: the page is
 * then wider than the screen and cut off. Parts inside an area that scrolls or
 * clips sideways (the month bar, a slider) are left to that area.
 */
export async function overflowingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped = (el: Element): boolean => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX !== 'visible') return up.getBoundingClientRect().right <= innerWidth + 1;
      }
      return false;
    };
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (el.closest('[inert], [aria-hidden="true"], .ion-page-hidden, ion-menu')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.right <= innerWidth + 1 || clipped(el)) continue;
      out.push(
        `${el.tagName.toLowerCase()}.${Array.from(el.classList).slice(0, 2).join('.')} right ${Math.round(box.right)}`,
      );
    }
    return out;
  });
}

/**
 * The text fields whose fill, which Ionic draws on a box inside the field, has
 * other corners than the field itself: it then shows past the rounded corners.
 */
export async function fillsPastCorners(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const fields = document.querySelectorAll<HTMLElement>('ion-input, ion-textarea, ion-select');
    for (const field of Array.from(fields)) {
      const inner = '.input-wrapper, .textarea-wrapper, .select-wrapper';
      const fill = (field.shadowRoot ?? field).querySelector(inner) as HTMLElement | null;
      if (!fill || field.getBoundingClientRect().width === 0) continue;
      const corners = getComputedStyle(field).borderTopLeftRadius;
      const filled = getComputedStyle(fill);
      if (filled.backgroundColor === 'rgba(0, 0, 0, 0)') continue;
      if (filled.borderTopLeftRadius !== corners) {
        out.push(
          `${field.tagName.toLowerCase()}.${Array.from(field.classList).slice(0, 2).join('.')}: field ${corners}, fill ${filled.borderTopLeftRadius}`,
        );
      }
    }
    return out;
  });
}
