// Page turns and zoom steps of the document viewer. Scale 1 is the page
// drawn at the full width of the screen.

export const ZOOM_STEP = 0.25;
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/**
 * A document opens at the full width of the screen, so nothing of the page is
 * cut off; the zoom buttons and a pinch enlarge it from there.
 */
export const OPENING_SCALE = 1;

/** The page one step away, kept within the document. */
export function turnPage(page: number, pageCount: number, step: 1 | -1): number {
  return Math.min(Math.max(page + step, 1), Math.max(pageCount, 1));
}

export function limitScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * One zoom step up or down. A scale between steps (left by a pinch) moves
 * to the next step in that direction, so the steps stay on a grid.
 */
export function zoomStep(scale: number, step: 1 | -1): number {
  const steps = scale / ZOOM_STEP;
  const grid = step > 0 ? Math.floor(steps + 1e-9) + 1 : Math.ceil(steps - 1e-9) - 1;
  return limitScale(grid * ZOOM_STEP);
}
