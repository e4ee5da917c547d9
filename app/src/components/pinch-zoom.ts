// Two-finger zoom for a scroll area. The app's viewport turns off the
// browser's own page zoom, so pictures and documents zoom themselves.

export interface ZoomLimits {
  min: number;
  max: number;
}

/** The scale after a pinch that has spread the fingers from startDistance to distance. */
export function pinchedScale(
  startScale: number,
  startDistance: number,
  distance: number,
  { min, max }: ZoomLimits,
): number {
  if (!(startDistance > 0) || !(distance > 0)) return startScale;
  return Math.min(max, Math.max(min, (startScale * distance) / startDistance));
}

export interface ZoomTarget {
  scale(): number;
  /** Called while the fingers move, with the limited scale. */
  zoom(scale: number): void;
  /** Called once when the fingers are lifted. */
  settled?(scale: number): void;
}

/**
 * Turns a two-finger spread on an element into zoom calls; one finger is
 * left to the browser for scrolling. Touch events rather than pointer events:
 * the browser cancels the pointers of a touch it has begun to scroll with.
 * Returns the operation that stops following.
 */
export function followPinch(
  element: HTMLElement,
  target: ZoomTarget,
  limits: ZoomLimits,
): () => void {
  let start: { distance: number; scale: number } | null = null;
  const spread = (touches: TouchList): number =>
    Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);

  const begin = (event: TouchEvent): void => {
    if (event.touches.length === 2)
      start = { distance: spread(event.touches), scale: target.scale() };
  };
  const move = (event: TouchEvent): void => {
    if (!start || event.touches.length !== 2) return;
    event.preventDefault();
    target.zoom(pinchedScale(start.scale, start.distance, spread(event.touches), limits));
  };
  const end = (event: TouchEvent): void => {
    if (start && event.touches.length < 2) {
      start = null;
      target.settled?.(target.scale());
    }
  };

  element.addEventListener('touchstart', begin, { passive: true });
  element.addEventListener('touchmove', move, { passive: false });
  element.addEventListener('touchend', end);
  element.addEventListener('touchcancel', end);
  return () => {
    element.removeEventListener('touchstart', begin);
    element.removeEventListener('touchmove', move);
    element.removeEventListener('touchend', end);
    element.removeEventListener('touchcancel', end);
  };
}

/** After the content of a scroll area grew by `ratio`, scrolls so its middle stays in the middle. */
export function keepMiddle(area: HTMLElement, ratio: number): void {
  area.scrollLeft = (area.scrollLeft + area.clientWidth / 2) * ratio - area.clientWidth / 2;
  area.scrollTop = (area.scrollTop + area.clientHeight / 2) * ratio - area.clientHeight / 2;
}
