/*
 * Runs the confirmation of a facility slot on top of BookingConfirmation, which shares the terms
 * and special details handling. Entering fills the view from the shared context and the params and
 * fetches the profile. Confirming sends the booking and then reads the reply, since a success
 * status can still carry a refusal; the outcome decides between the payment screen, a connection
 * alert and a return to the facility.
 */
import { isNeedsNetwork } from '../../../services/request-failure';
import { reactive, toRaw } from 'vue';
import { passed } from '../../../app/state-params';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { BookingConfirmation, confirmationView } from '../../booking-confirmation';
import type { Facility, Session } from '../../../services/facilities';
import { bookingMade } from '../../../services/booking-service';
import type { Profile } from '../../../services/profile-record';
import { t } from '../../../app/i18n';

type Screens = 'menu.facility-confirm';
/** The services this screen is handed. */
type Needs = 'bookings' | 'context' | 'documents' | 'scrollContent' | 'user' | 'platform';

export const SCROLL_HANDLE = 'facility-confirm';

/** The confirmation of a chosen slot, with special instructions and the terms pop-up. */
export class FacilityConfirmController extends BookingConfirmation implements ScreenLogic {
  readonly view = reactive({
    ...confirmationView(),
    facility: undefined as Facility | undefined,
    session: undefined as Session | undefined,
    user: undefined as Profile | undefined,
  });

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    const { context: shared, scrollContent } = context.services;
    // The base gets the shared context itself, not a copy, so details kept on leaving are there on
    // the next visit.
    super({ context: shared, scrollContent, scrollHandle: SCROLL_HANDLE });
  }

  beforeEnter(): Promise<void> {
    const { services, params } = this.context;
    this.view.facility = services.context.facility;
    // The two empty texts are what the form starts with when no details were kept.
    this.restoreSpecial({ instructions: '', company: '' });
    this.view.session = passed(params.session);
    // The form works without the profile: a failure is logged and the returned promise still
    // resolves.
    return services.user.run('profile').then(
      (profile) => void (this.view.user = profile),
      (failure: unknown) => console.warn('The profile could not be fetched:', failure),
    );
  }

  get showsPaymentNote(): boolean {
    return (this.view.session?.amount ?? 0) > 0;
  }

  openTnCPDF(): Promise<void> | undefined {
    const address = this.view.session?.facility?.facility_tncpdf;
    if (address) return this.context.services.documents.openTnCPDF(address);
  }

  async confirmBooking(): Promise<void> {
    const { services, navigator } = this.context;
    const { dialogs, loading } = services.platform;
    const session = this.view.session;
    if (!this.view.isReadTerms)
      return dialogs.alert(t('facilities.termsNotRead'), t('facilities.warning'));
    if (!session) return;

    loading.show();
    // Stays false on a refusal and on a thrown error, so both reach the slot-taken alert at the
    // end.
    let booked = false;
    try {
      const body = await services.bookings.addBooking({
        session: toRaw(session),
        special: { ...this.view.special },
      });
      // A refused slot comes back as a success with another status, as on the calendar.
      booked = bookingMade(body);
      if (!booked) console.warn('The server refused the booking:', body);
    } catch (failure) {
      console.warn('Booking the slot failed:', failure);
      // Without a connection the form stays open with what was typed, so the resident can try
      // again; going back to the facility would suggest that the slot was lost.
      if (isNeedsNetwork(failure)) {
        loading.hide();
        return dialogs.alert(failure.message, t('common.noConnection'));
      }
    }
    loading.hide();
    // Navigation happens outside the try, so an error in it is not reported as a taken slot.
    if (booked) return navigator.replace('menu.facility-payment', { session: toRaw(session) });
    await dialogs.alert(t('facilities.slotTakenAlert'), t('common.error'));
    await navigator.go('menu.facility-detail', { id: services.context.facility?.id });
  }
}
