/*
 * Holds the state of the confirmation form and books the chosen slot. Entering fills the view from
 * the shared context, the navigation params and the profile; leaving writes the special details
 * back to the shared context. Confirming needs the terms ticked, then sends the booking and moves
 * on to the payment screen, or after a failure shows an alert and opens the facility again.
 */
import { reactive, toRaw } from 'vue';
import type { SpecialRequest } from '../../app/context';
import { passed } from '../../app/navigation-map';
import type { ScrollArea } from '../../app/scroll-content';
import type { ScreenContext, ScreenLogic } from '../../shell/screen-logic';
import type { Facility, Session } from '../../services/facilities';
import type { Profile } from '../../services/profile-record';
import { SLOT_TAKEN, TERMS_NOT_READ } from './facility-controller';

type Screens = 'menu.facility-confirm';
/** The services this screen is handed. */
type Needs = 'bookings' | 'context' | 'documents' | 'scrollContent' | 'user' | 'platform';

export const PAY_AT_OFFICE = 'Remember to make payment within 3 Days at MA office';
export const SCROLL_HANDLE = 'facility-confirm';

const HIGHLIGHT_MS = 250;

/** The confirmation of a chosen slot, with special instructions and the terms pop-up. */
export class FacilityConfirmController implements ScreenLogic {
  readonly view = reactive({
    facility: undefined as Facility | undefined,
    session: undefined as Session | undefined,
    user: undefined as Profile | undefined,
    special: { instructions: '', company: '' } as SpecialRequest,
    specialOpen: false,
    specialHighlighted: false,
    isReadTerms: false,
    termsOpen: false,
    /** Bumped on every opening, so that each one builds a new pop-up. */
    termsBuild: 0,
  });
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {}

  /**
   * The tick is cleared on each entry, so the terms have to be accepted anew for each booking. A
   * failed profile request is logged and swallowed: entry still succeeds, and user keeps its
   * earlier value.
   */
  beforeEnter(): Promise<void> {
    const { services, params } = this.context;
    const saved = services.context.special;
    this.view.facility = services.context.facility;
    this.view.isReadTerms = false;
    // A copy is edited, so typing does not change the shared details before beforeLeave stores
    // them.
    this.view.special = saved ? { ...saved } : { instructions: '', company: '' };
    this.view.specialOpen = !!saved;
    this.view.session = passed(params.session);
    return services.user.run('profile').then(
      (profile) => void (this.view.user = profile),
      (failure: unknown) => console.warn('The profile could not be fetched:', failure),
    );
  }

  /** What was typed is kept for the next visit, unless both fields are empty. */
  beforeLeave(): void {
    // One filled field keeps both: an empty text with the company 'Acme' is stored as it is, while
    // two empty texts store null, which also leaves the section closed next time.
    const { instructions, company } = this.view.special;
    this.context.services.context.special =
      instructions || company ? { instructions, company } : null;
  }

  get showsPaymentNote(): boolean {
    // A missing session or amount counts as 0, so the note stays hidden.
    return (this.view.session?.amount ?? 0) > 0;
  }

  toggleSpecial(): void {
    this.view.specialOpen = !this.view.specialOpen;
    this.view.specialHighlighted = true;
    // A second tap within 250 ms restarts the wait; otherwise the first timer would end the new
    // highlight early.
    clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => (this.view.specialHighlighted = false), HIGHLIGHT_MS);
  }

  /** A text area got the focus: bring its top to the top of the view. */
  /** The page hands over its scroll area; the returned operation takes it back. */
  attachScrollArea(area: ScrollArea): () => void {
    return this.context.services.scrollContent.register(SCROLL_HANDLE, area);
  }

  scrollTo(selector: string): void {
    this.context.services.scrollContent.applyTo(SCROLL_HANDLE, selector);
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

  /**
   * Returns undefined without opening anything when the facility has no document address.
   */
  openTnCPDF(): Promise<void> | undefined {
    const address = this.view.session?.facility?.facility_tncpdf;
    if (address) return this.context.services.documents.openTnCPDF(address);
  }

  async confirmBooking(): Promise<void> {
    const { services, navigator } = this.context;
    const { dialogs, loading } = services.platform;
    const session = this.view.session;
    // The terms are checked before the session, so an unticked form warns even when no slot was
    // passed.
    if (!this.view.isReadTerms) return dialogs.alert(TERMS_NOT_READ, 'Warning!');
    if (!session) return;

    loading.show();
    try {
      await services.bookings.addBooking({
        session: toRaw(session),
        special: { ...this.view.special },
      });
    } catch (failure) {
      console.warn('Booking the slot failed:', failure);
      loading.hide();
      // The alert is awaited, so the facility opens after the message is closed.
      await dialogs.alert(SLOT_TAKEN, 'Error');
      return navigator.go('menu.facility-detail', { id: services.context.facility?.id });
    }
    loading.hide();
    await navigator.replace('menu.facility-payment', { session: toRaw(session) });
  }
}
