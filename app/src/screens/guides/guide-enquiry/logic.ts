import { reactive } from 'vue';
import { ErrorParser } from '../../../services/error-parser';
import type { ScreenContext } from '../../../shell/screen-logic';
import { enquiryProblem, enquiryText, type EnquiryState } from '../enquiry';
import { idParam, twinOf, type GuideScreensTwin } from '../guide-twins';
import { isSignedOut } from '../../../services/request-failure';
import { t } from '../../../app/i18n';

type Needs = 'cityGuide' | 'servicesGuide' | 'platform';

/**
 * The enquiry about one item of an ad: date, time and message, after the
 * resident accepts the terms of use. Kept between visits: entering it for
 * another item starts a new enquiry.
 */
export class GuideEnquiryController {
  readonly view = reactive({
    form: { id: 0, service: '', date: new Date(), time: undefined, message: '' } as EnquiryState,
    termsAccepted: false,
    sending: false,
    termsOpen: false,
  });
  private itemKey: string | undefined;

  constructor(
    private readonly context: ScreenContext<
      'menu.cityGuideMessage' | 'menu.servicesGuideMessage',
      Needs
    >,
    readonly twin: GuideScreensTwin = twinOf(context.stateName),
  ) {}

  beforeEnter(): void {
    const { id, adId, name } = this.context.params;
    const key = JSON.stringify([id, adId, name]);
    if (key === this.itemKey) return;
    this.itemKey = key;
    this.view.form = {
      id: idParam(adId) ?? 0,
      service: String(name ?? ''),
      date: new Date(),
      time: undefined,
      message: '',
    };
    this.view.termsAccepted = false;
    this.view.sending = false;
  }

  /** The date field's value, "YYYY-MM-DD" on the phone's calendar. */
  get dateValue(): string {
    const date = this.view.form.date;
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }

  chooseDay(value: string): void {
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    if (match) this.view.form.date = new Date(+match[1], +match[2] - 1, +match[3]);
  }

  chooseTime(value: string): void {
    this.view.form.time = /^\d{2}:\d{2}/.test(value) ? value.slice(0, 5) : undefined;
  }

  toggleTerms(): void {
    this.view.termsAccepted = !this.view.termsAccepted;
  }

  async accept(): Promise<void> {
    const { platform } = this.context.services;
    const problem = enquiryProblem(this.view.form, this.view.termsAccepted);
    if (problem) {
      await platform.dialogs.alert(problem, t('common.error'));
      return;
    }
    this.view.sending = true;
    const service = this.context.services[this.twin.service];
    let reply;
    try {
      reply = await service.sendMessage({
        id: this.view.form.id,
        message: enquiryText(this.view.form),
      });
    } catch (failure) {
      // The resident learns why, and may try again.
      this.view.sending = false;
      if (isSignedOut(failure)) return;
      await platform.dialogs.alert(ErrorParser.getErrorMessage(failure), t('common.error'));
      return;
    }
    const message = reply.data?.message;
    void platform.dialogs.alert(typeof message === 'string' ? message : '', t('guides.alert'));
    this.view.sending = false;
    this.itemKey = undefined;
    await this.context.navigator.goBack();
  }
}

// Both guides' enquiry screens run this logic, each under the name its state gives it.
export {
  GuideEnquiryController as cityGuideMessageController,
  GuideEnquiryController as servicesGuideMessageController,
};
