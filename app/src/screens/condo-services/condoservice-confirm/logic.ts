/*
 * Confirms one condo service slot and sends the booking. `beforeEnter` gathers the service from
 * the shared context, the slot and service id from the parameters, and the profile from the user
 * service; `confirmBooking` then posts the slot with the special details and moves on to the
 * payment page. The terms and the special section rest on `BookingConfirmation`, whose fields are
 * merged into `view`.
 */
import { reactive, toRaw } from 'vue';
import { passed } from '../../../app/state-params';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { CondoServiceDescription, CondoSession } from '../../../services/condo-service';
import type { Profile } from '../../../services/profile-record';
import { BookingConfirmation, confirmationView } from '../../booking-confirmation';
import { isSignedOut, isNeedsNetwork } from '../../../services/request-failure';
import { t } from '../../../app/i18n';

type Needs = 'condoServiceBookings' | 'context' | 'scrollContent' | 'user' | 'platform';

export const CONDO_SCROLL_HANDLE = 'condoservice-confirm';
/** The days the merchant allows for payment. */
export const PAYMENT_DAYS = 3;

/** The confirmation of a condo service slot, with special instructions and the terms. */
export class CondoServiceConfirmController extends BookingConfirmation implements ScreenLogic {
  readonly view = reactive({
    ...confirmationView(),
    condoservice: undefined as CondoServiceDescription | undefined,
    session: undefined as CondoSession | undefined,
    service_id: undefined as number | string | undefined,
    user: undefined as Profile | undefined,
  });

  constructor(private readonly context: ScreenContext<'menu.condoservice-confirm', Needs>) {
    const { context: shared, scrollContent } = context.services;
    super({ context: shared, scrollContent, scrollHandle: CONDO_SCROLL_HANDLE });
  }

  beforeEnter(): Promise<void> {
    const { services, params } = this.context;
    // Taken from the shared context, not requested again, so the service must have been stored
    // there before this screen opens.
    this.view.condoservice = services.context.condoservice;
    // No field until one is typed: an untouched section sends no special details.
    this.restoreSpecial({});
    this.view.session = passed(params.session);
    this.view.service_id = passed(params.service_id);
    // A failed profile request is only logged: the promise still resolves, `user` stays as it was,
    // and booking remains possible.
    return services.user.run('profile').then(
      (profile) => void (this.view.user = profile),
      (failure: unknown) => console.warn('The profile could not be fetched:', failure),
    );
  }

  /** "Remember to make payment within 3 Days with <merchant>" for a paid slot, else nothing. */
  get paymentReminder(): string {
    // A missing slot or amount counts as zero, so no reminder appears.
    if ((this.view.session?.amount ?? 0) <= 0) return '';
    const merchant = this.view.condoservice?.merchant_name ?? '';
    return t('condoServices.paymentReminder', { days: PAYMENT_DAYS, merchant });
  }

  async confirmBooking(): Promise<void> {
    const { services, navigator } = this.context;
    const { dialogs, loading } = services.platform;
    const { session, service_id } = this.view;
    if (!this.view.isReadTerms)
      return dialogs.alert(t('condoServices.termsNotRead'), t('facilities.warning'));
    // Compared with undefined, so a service id of 0 would still pass. Without a slot or an id the
    // tap does nothing.
    if (!session || service_id === undefined) return;

    loading.show();
    try {
      await services.condoServiceBookings.addCondoServiceBooking({
        service_id,
        session: toRaw(session),
        special: { ...this.view.special },
      });
    } catch (failure) {
      console.warn('Booking the condo service slot failed:', failure);
      loading.hide();
      if (isSignedOut(failure)) return;
      // A missing connection shows the failure's own message; other failures get the general
      // booking text.
      if (isNeedsNetwork(failure)) return dialogs.alert(failure.message, t('common.noConnection'));
      return dialogs.alert(t('condoServices.bookingFailed'), t('common.error'));
    }
    loading.hide();
    // Replaces this screen, so the sent confirmation doesn't remain behind the payment page.
    await navigator.replace('menu.condoservice-payment', {
      session: toRaw(session),
      service_id,
      service_name: this.view.condoservice?.service_name,
    });
  }
}
