/** A scroll area a page registers under a handle (an Ionic content, say). */
export interface ScrollArea {
  /** The element inside which selectors are looked up. */
  root(): HTMLElement | null;
  scrollToPoint(x: number, y: number, durationMs: number): void;
  /**
   * Reads its own size and offsets again after the space around it changed
   * (the keyboard opened, footers were hidden). An area that keeps no
   * measurements of its own leaves it out.
   */
  measure?(): void;
}

const SCROLL_DURATION_MS = 300;

/** Scrolls a registered area so that one of its elements stands at its top. */
export class ScrollContent {
  private readonly areas = new Map<string, ScrollArea>();

  /** Pages register their scroll areas; the returned operation removes the entry. */
  register(handle: string, area: ScrollArea): () => void {
    this.areas.set(handle, area);
    return () => {
      if (this.areas.get(handle) === area) this.areas.delete(handle);
    };
  }

  applyTo(handle: string, selector: string): void {
    const area = this.areas.get(handle);
    const element = area?.root()?.querySelector<HTMLElement>(selector);
    if (!area || !element) return;
    area.scrollToPoint(0, element.offsetTop, SCROLL_DURATION_MS);
  }

  /** Every area measures itself again (after the keyboard shows or hides). */
  resizeAll(): void {
    for (const area of this.areas.values()) area.measure?.();
  }
}
