/*
 * Runs the payment step for a slot: entry copies the payer's phone and the slot's amount into one
 * request, and both payment methods send that same request. Each stores the created payment under
 * "payment" before handing over. The PayLah path ends once the other app is opened, while the card
 * path continues through the browser's callbacks to a status query, and only a completed payment
 * leads to the success screen.
 */
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { DevicePlatform, InAppBrowserHandle } from '../../../platform/ports';
import type { Session } from '../../../services/facilities';
import type { PaymentRefusal, PaymentRequest } from '../../../services/payment';
import { isSignedOut } from '../../../services/request-failure';
import { t } from '../../../app/i18n';

type Screens = 'menu.facility-payment-method';
/** The services this screen is handed. */
type Needs = 'config' | 'payment' | 'platform' | 'settings' | 'store';

export type PaymentMethod = 'paylah' | 'credit';

const CARD_BROWSER_OPTIONS = 'location=no,toolbar=yes';

/** Pays a slot's amount in the PayLah app or on the gateway's card page. */
export class PaymentMethodController implements ScreenLogic {
  readonly view = reactive({
    choice: { method: undefined as PaymentMethod | undefined },
    session: undefined as Session | undefined,
    paymentInfo: { phoneno: '', amount: 0 } as PaymentRequest,
    /** Set while a payment is being started; the pay button is disabled. */
    paying: false,
  });
  private paymentToken: string | undefined;
  private cardPage: InAppBrowserHandle | undefined;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {}

  /**
   * Every entry starts without a chosen method and with a freshly built request, so nothing from
   * an earlier slot is paid by mistake. Without a session the amount is 0.
   */
  beforeEnter(): void {
    const { params, services } = this.context;
    const session = params.session ?? undefined;
    this.view.choice.method = undefined;
    this.view.session = session;
    this.view.paymentInfo = { phoneno: services.settings.payerPhone, amount: session?.amount ?? 0 };
  }

  choose(method: PaymentMethod): void {
    this.view.choice.method = method;
  }

  goHome(): Promise<void> {
    return this.context.navigator.go('menu.home');
  }

  /**
   * The button is blocked and the overlay shown before any check, so each early exit goes through
   * giveUp, which undoes both.
   */
  async payNow(): Promise<void> {
    const { device, loading } = this.context.services.platform;
    this.view.paying = true;
    loading.show();
    const method = this.view.choice.method;
    if (!method) return this.giveUp(t('payments.noMethod'));
    // A failed platform query counts as web, which ends in the "not on device" message.
    const platform = await device.platform().catch((): DevicePlatform => 'web');
    if (platform === 'web') return this.giveUp(t('payments.notOnDevice'));
    return method === 'paylah' ? this.payByPayLah(platform) : this.payByCard();
  }

  private async payByPayLah(platform: Exclude<DevicePlatform, 'web'>): Promise<void> {
    const { services } = this.context;
    const { appLauncher, loading } = services.platform;
    const { settings } = services;
    const android = platform === 'android';
    // Android is asked by package name and iOS by URL scheme. A lookup that fails counts as not
    // installed.
    const installed = await appLauncher
      .canOpen(android ? settings.payLahAndroidPackage : settings.payLahIosScheme)
      .catch(() => false);
    if (!installed) return this.giveUp(t('payments.payLahMissing'));

    let reply;
    try {
      reply = await services.payment.createTestPayment(this.view.paymentInfo);
    } catch (failure) {
      console.warn('The PayLah payment could not be created:', failure);
      return this.giveUp(t('payments.internalError'));
    }
    // The refusal is checked before the result, so the server's own reason wins over the general
    // error.
    if (isRefusal(reply.error)) return this.giveUp(refusalText(reply.error));
    if (!reply.ret) return this.giveUp(t('payments.internalError'));
    // The overlay and button are released before the app is opened, so failures from here on only
    // need an alert.
    loading.hide();
    this.view.paying = false;
    services.store.set('payment', reply.ret);

    // On Android the reference is appended straight to the launch URL; on iOS it follows the
    // scheme and a query key, so reference 123 ends the address with "?txnrefId=123".
    const launch = android ? settings.payLahLaunchUrl : settings.payLahIosScheme + '?txnrefId=';
    const address = launch + (reply.ret.bankTxnReferenceNumberRes ?? '');
    try {
      // A launch can fail in two ways: open resolves to false, or it throws and the error's own
      // text is shown.
      if (!(await appLauncher.open(address))) await this.alert(t('payments.payLahNotOpened'));
    } catch (failure) {
      if (isSignedOut(failure)) return;
      await this.alert(failure instanceof Error ? failure.message : String(failure));
    }
  }

  private async payByCard(): Promise<void> {
    const { services } = this.context;
    const { browser, loading } = services.platform;
    let reply;
    try {
      reply = await services.payment.createCreditPayment(this.view.paymentInfo);
    } catch (failure) {
      console.warn('The card payment could not be created:', failure);
      return this.giveUp(t('payments.internalError'));
    }
    if (isRefusal(reply.error)) return this.giveUp(refusalText(reply.error));
    if (!reply.ret) return this.giveUp(t('payments.internalError'));
    this.view.paying = false;
    const { redirect_url: cardPageUrl, payment_token: token } = reply.ret;
    if (!cardPageUrl) return loading.hide();

    services.store.set('payment', reply.ret);
    // Kept on the controller because the status query runs later, from the browser's close
    // callback.
    this.paymentToken = token;
    const returnHost = hostOf(services.config.API_PAYMENT_URL);
    // The overlay stays up until the card page has loaded.
    const page: InAppBrowserHandle = browser.openInApp(cardPageUrl, CARD_BROWSER_OPTIONS, {
      // Reaching a page whose address contains the payment host ends the card step: closing the
      // browser leads to onClose, which asks for the outcome. The callbacks use the page constant,
      // so they must not run before openInApp has returned.
      onPageLoad: (url) => {
        loading.hide();
        if (returnHost && url.includes(returnHost)) page.close();
      },
      onLoadError: () => {
        loading.hide();
        page.close();
      },
      onClose: () => {
        loading.hide();
        // The identity check keeps a late close of an older page from dropping the handle of a
        // newer one.
        if (this.cardPage === page) this.cardPage = undefined;
        // The outcome is asked for however the page was closed, since closing alone does not tell
        // whether the payment went through.
        void this.checkOutcome();
      },
    });
    this.cardPage = page;
  }

  /** Only the card road asks the server; the PayLah app returns through the app's own address. */
  private async checkOutcome(): Promise<void> {
    const { services, navigator } = this.context;
    let reply;
    try {
      reply = await services.payment.getPaymentStatus(this.paymentToken ?? '');
    } catch (failure) {
      console.warn('The payment outcome could not be fetched:', failure);
      return this.giveUp(t('payments.internalError'));
    }
    if (reply.err) return this.alert(reply.err);
    // Both the success flag and the "completed" status are required; a successful reply with
    // another status is reported as a failed payment.
    if (reply.success === true && reply.ret?.status === 'completed') {
      return navigator.go('menu.facility-payment-success');
    }
    return this.alert(t('payments.failed'));
  }

  /** Every failure leaves the button usable again. */
  private giveUp(message: string): Promise<void> {
    this.context.services.platform.loading.hide();
    this.view.paying = false;
    return this.alert(message);
  }

  // The screen's messages carry no title of their own.
  private alert(message: string): Promise<void> {
    return this.context.services.platform.dialogs.alert(message, '');
  }
}

/**
 * An empty text counts as no refusal, just like null or undefined. As a type guard it also lets
 * refusalText take the error without further checks.
 */
function isRefusal(error: PaymentRefusal | undefined | null): error is PaymentRefusal {
  return error !== undefined && error !== null && error !== '';
}

function refusalText(error: PaymentRefusal): string {
  if (typeof error === 'string') return error;
  // A refusal object without a message is shown as its JSON, so the alert still says something.
  return error.errmsg ?? JSON.stringify(error);
}

/** "host:port" of an address, or '' when it is not one. */
function hostOf(address: string): string {
  // The URL constructor throws on text it cannot parse. A default port is left out of host, so
  // port 443 under https gives the name alone.
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}
