/** Taps closer together than this to the last accepted one are ignored. */
export const TAP_GUARD_MS = 500;

export const ELLIPSIS = ' ...';

/** The full text: a list of texts becomes one bullet list, a text stays, anything else is empty. */
export function fullTextOf(content: unknown): string {
  if (Array.isArray(content))
    return `<ul>${content.map((item) => `<li>${item}</li>`).join('')}</ul>`;
  return typeof content === 'string' ? content : '';
}

/**
 * Cuts a text longer than `clip` before the nearest space at or before
 * position `clip` and marks the cut; a first word longer than `clip` leaves
 * only the mark.
 */
export function clipText(text: string, clip: number): string {
  if (!Number.isFinite(clip) || text.length <= clip) return text;
  const space = text.lastIndexOf(' ', Math.max(0, Math.floor(clip)));
  return (space < 0 ? '' : text.slice(0, space)) + ELLIPSIS;
}

/** Lets a tap through unless it comes too soon after the last one let through. */
export class TapGuard {
  private last: number | null = null;

  constructor(
    private readonly guardMs = TAP_GUARD_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  accept(): boolean {
    const now = this.now();
    if (this.last !== null && now - this.last < this.guardMs) return false;
    this.last = now;
    return true;
  }
}

/** The expandable text: collapsed to its clipped form, toggled by guarded taps. */
export class EllipsisState {
  expanded = false;
  shown: string;
  private readonly full: string;
  private readonly guard = new TapGuard();

  constructor(
    content: unknown,
    private readonly clip: number,
  ) {
    this.full = fullTextOf(content);
    this.shown = clipText(this.full, clip);
  }

  /** Back to the clipped text (on creation and on every entry of the screen). */
  collapse(): void {
    this.expanded = false;
    this.shown = clipText(this.full, this.clip);
  }

  /** A tap on the toggle; false when it was ignored. */
  toggle(): boolean {
    if (!this.guard.accept()) return false;
    this.expanded = !this.expanded;
    this.shown = this.expanded ? this.full : clipText(this.full, this.clip);
    return true;
  }
}
