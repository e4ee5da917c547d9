// What the facility and the condo service booking confirmations share: the
// special details saved between visits (either screen sees what the other
// kept), the special section's highlight, the scroll area, the tick and the
// terms pop-up.

import { reactive } from 'vue';
import type { AppContext, SpecialRequest } from '../app/context';
import type { ScrollArea, ScrollContent } from '../app/scroll-content';
import type { Profile } from '../services/profile-record';

const HIGHLIGHT_MS = 250;

/** What a confirmation page binds to, whichever booking it confirms. */
export interface ConfirmationView {
  user: Profile | undefined;
  special: Partial<SpecialRequest>;
  specialOpen: boolean;
  specialHighlighted: boolean;
  isReadTerms: boolean;
  termsOpen: boolean;
  /** Bumped on every opening, so that each one builds a new pop-up. */
  termsBuild: number;
}

export function confirmationView(): ConfirmationView {
  return {
    user: undefined,
    special: {},
    specialOpen: false,
    specialHighlighted: false,
    isReadTerms: false,
    termsOpen: false,
    termsBuild: 0,
  };
}

export abstract class BookingConfirmation<V extends ConfirmationView = ConfirmationView> {
  abstract readonly view: V;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;

  protected constructor(
    private readonly shared: {
      context: AppContext;
      scrollContent: ScrollContent;
      scrollHandle: string;
    },
  ) {}

  /**
   * The saved special details when there are any (the section then starts
   * open), else `blank`: the fields this screen starts with.
   */
  protected restoreSpecial(blank: Partial<SpecialRequest>): void {
    const saved = this.shared.context.special;
    this.view.isReadTerms = false;
    this.view.special = reactive(saved ? { ...blank, ...saved } : { ...blank });
    this.view.specialOpen = !!saved;
  }

  /** What was typed is kept for the next visit, unless every field is empty. */
  beforeLeave(): void {
    const special = { ...this.view.special };
    this.shared.context.special = special.instructions || special.company ? special : null;
  }

  toggleSpecial(): void {
    this.view.specialOpen = !this.view.specialOpen;
    this.view.specialHighlighted = true;
    clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => (this.view.specialHighlighted = false), HIGHLIGHT_MS);
  }

  /** The page hands over its scroll area; the returned operation takes it back. */
  attachScrollArea(area: ScrollArea): () => void {
    return this.shared.scrollContent.register(this.shared.scrollHandle, area);
  }

  /** A text area got the focus: bring its top to the top of the view. */
  scrollTo(selector: string): void {
    this.shared.scrollContent.applyTo(this.shared.scrollHandle, selector);
  }

  toggleTerms(): void {
    this.view.isReadTerms = !this.view.isReadTerms;
  }

  openTerms(): void {
    this.view.termsBuild++;
    this.view.termsOpen = true;
  }

  closeTerms(): void {
    this.view.termsOpen = false;
  }

  abstract confirmBooking(): Promise<void>;
}
