import { reactive } from 'vue';
import type { ScrollArea } from '../../../app/scroll-content';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { createEnlargerState } from '../../../components/enlarger-state';
import { PhotoList } from '../../../components/photo-list';
import { ErrorParser } from '../../../services/error-parser';
import type { SuccessScreens } from '../support-success/logic';
import type { SupportRequest } from '../../../services/support-service';
import { isSignedOut } from '../../../services/request-failure';
import { t } from '../../../app/i18n';

type FormScreens = 'menu.support' | 'menu.condo-support';
/** The services a support form is handed. */
type FormNeeds = 'support' | 'imagePicker' | 'platform' | 'scrollContent' | 'estateConfiguration';

const SCROLL_HANDLE = 'support-form';

/**
 * The two support forms share one page: a subject, a comment and up to three
 * photos, sent as one support request. They differ in their top text, the
 * request's `type` and the confirmation they lead to.
 */
abstract class SupportFormController implements ScreenLogic {
  abstract readonly type: SupportRequest['type'];
  /** The title's catalogue key. */
  abstract readonly title: string;
  protected abstract readonly successState: SuccessScreens;

  readonly view = reactive({ subject: '', comment: '' });
  readonly photoList: PhotoList;
  readonly enlarger = createEnlargerState();

  constructor(protected readonly context: ScreenContext<FormScreens, FormNeeds>) {
    const { imagePicker, platform } = context.services;
    this.photoList = new PhotoList(imagePicker, platform.dialogs);
  }

  /** The management office's number, which the Contact Us text shows and dials. */
  get officePhone(): string {
    return this.context.services.estateConfiguration.configuration.contact.officePhone;
  }

  /** The number's link dials it through the phone's dialler. */
  dialOffice(): void {
    this.context.services.platform.browser.dial(this.officePhone.replace(/[^+\d]/g, ''));
  }

  beforeEnter(): void {
    this.view.subject = '';
    this.view.comment = '';
    this.photoList.clear();
  }

  attachScrollArea(area: ScrollArea): () => void {
    return this.context.services.scrollContent.register(SCROLL_HANDLE, area);
  }

  /** A focused field comes to the top of the visible area. */
  scrollTo(selector: string): void {
    this.context.services.scrollContent.applyTo(SCROLL_HANDLE, selector);
  }

  cancel(): Promise<void> {
    return this.context.navigator.goBack();
  }

  async submit(): Promise<void> {
    const { platform, support } = this.context.services;
    const subject = this.view.subject;
    const comment = this.view.comment;
    if (!subject) return platform.dialogs.alert(t('support.enterSubject'), t('common.error'));
    if (!comment) return platform.dialogs.alert(t('support.enterComment'), t('common.error'));
    const request: SupportRequest = {
      subject,
      comment,
      photos: this.photoList.attachments,
      type: this.type,
    };
    platform.loading.show();
    try {
      await support.addSupportRequest(request);
    } catch (failure) {
      platform.loading.hide();
      // The form keeps what the resident wrote, photos included.
      if (isSignedOut(failure)) return;
      await platform.dialogs.alert(ErrorParser.getErrorMessage(failure), t('common.error'));
      return;
    }
    platform.loading.hide();
    await this.context.navigator.go(this.successState, { supportRequest: request });
  }
}

/** "App Support": difficulties with the app itself. */
export class SupportController extends SupportFormController {
  readonly type = 'app';
  readonly title = 'places.support';
  protected readonly successState = 'menu.support-success';
}

/** "Contact Us": help from the estate's management. */
export class CondoSupportController extends SupportFormController {
  readonly type = 'condo';
  readonly title = 'places.contact-us';
  protected readonly successState = 'menu.condo-support-success';
}
