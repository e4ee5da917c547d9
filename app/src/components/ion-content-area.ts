import type { ScrollArea } from '../app/scroll-content';

/** An Ionic content as a scroll area that pages register with ScrollContent. */
export function ionContentArea(content: () => HTMLIonContentElement | null): ScrollArea {
  return {
    root: content,
    scrollToPoint: (x, y, durationMs) => void content()?.scrollToPoint(x, y, durationMs),
    // The content keeps the heights of the header and footer around it; a
    // hidden footer (keyboard open) changes them without a window resize.
    measure: () => void content()?.recalculateDimensions(),
  };
}
