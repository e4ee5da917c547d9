// After a screen change the focus goes to the new screen's heading, so a screen
// reader reads where the resident now is and Tab goes on from the top of it.

/** What a page marks as its heading; without one its first h1 or bar title serves. */
export const HEADING_MARK = 'data-screen-heading';

const OWN_HEADING = `[${HEADING_MARK}]`;
const ANY_HEADING = `${OWN_HEADING}, h1, ion-title`;
// A dialog open over the screen keeps the focus it holds.
const OVERLAY = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';

/** The heading a page shown in `page` goes by: the frame's when given, else its own. */
export function headingOf(page: Element, frameHeading?: Element | null): HTMLElement | null {
  const found = frameHeading ?? page.querySelector(OWN_HEADING) ?? page.querySelector(ANY_HEADING);
  return found instanceof HTMLElement ? found : null;
}

/** Puts the focus on the heading without scrolling; nothing while a dialog holds it. */
export function focusHeading(heading: HTMLElement | null, doc: Document = document): boolean {
  if (!heading || !heading.isConnected) return false;
  if (doc.activeElement?.closest(OVERLAY)) return false;
  // Reached by script only, never by Tab.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return doc.activeElement === heading;
}
