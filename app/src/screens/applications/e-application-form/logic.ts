import { reactive } from 'vue';
import type { ScrollArea } from '../../../app/scroll-content';
import { PhotoList } from '../../../components/photo-list';
import { isEnlargerState } from '../../../components/enlarger-state';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { FormHandle, PageBinding } from '../../../server-pages/page-render';
import type { FormRecord } from '../../../services/form-encoding';
import {
  applicationTypeOf,
  CAR_PARK,
  CONDO_ACCESS_CARD,
  MOVING_PERMIT,
  PROFILE_UPDATE,
  RENOVATION_PERMIT,
  REQUEST_DETAILS,
  type FixedForm,
  type RecordName,
} from '../application-forms';
import { ServerPageLogic } from '../server-page-logic';
import { isSignedOut } from '../../../services/request-failure';
import { t } from '../../../app/i18n';

type Needs =
  'eapplications' | 'serverPages' | 'imagePicker' | 'platform' | 'scrollContent' | 'residentData';
type FormState =
  | 'menu.e-application-car-park'
  | 'menu.e-application-condo-access-card'
  | 'menu.e-application-moving-permit'
  | 'menu.e-application-renovation-permit'
  | 'menu.e-application-profile-update'
  | 'menu.e-application-form';

/** The scroll area a form page's `scrollTo` names. */
export const FORM_SCROLL = 'eapplication-form';

/** What every application form shares: its page, record, photo list and the sending steps. */
abstract class ApplicationFormLogic<S extends FormState>
  extends ServerPageLogic
  implements ScreenLogic
{
  readonly view = reactive({ record: {} as FormRecord });
  readonly photoList: PhotoList;
  readonly binding: PageBinding;

  protected constructor(
    protected readonly context: ScreenContext<S, Needs>,
    recordName: RecordName,
    withPhotos: boolean,
  ) {
    super();
    this.photoList = new PhotoList(context.services.imagePicker, context.services.platform.dialogs);
    const photos = this.photoList;
    this.binding = {
      values: {
        [recordName]: () => this.view.record,
        ...(withPhotos
          ? {
              photos: () => photos.view.photos,
              canUploadPhotos: () => !photos.isFull,
              photoList: () => photos,
            }
          : {}),
      },
      records: [recordName],
      operations: {
        submit: (form) => void this.submit(form as FormHandle | undefined),
        ...(withPhotos
          ? {
              scrollTo: (area, selector) =>
                context.services.scrollContent.applyTo(String(area), String(selector)),
              uploadPhoto: () => void photos.upload(),
              removePhoto: (index) => photos.remove(Number(index)),
              showRemoveButton: (index) => photos.showRemoveButton(Number(index)),
              // For an enlarger the page places without inputs: it keeps its state in the view.
              enlarge: (src) => {
                if (isEnlargerState(this.view)) this.view.enlarge(String(src));
              },
            }
          : {}),
      },
    };
  }

  made(): void {
    // The screen is kept: at sign-out what the resident typed and picked goes with them.
    this.disposers.add(
      this.context.services.residentData.register(() => {
        this.view.record = {};
        this.photoList.clear();
      }),
    );
  }

  /** The page's scroll area, for `scrollTo`. */
  attachScrollArea(area: ScrollArea): () => void {
    return this.context.services.scrollContent.register(FORM_SCROLL, area);
  }

  /** The alert's key when the record may not be sent yet. */
  protected abstract check(form: FormHandle | undefined): string | undefined;
  protected abstract applicationType(): string;
  protected abstract get sendsPhotos(): boolean;
  /** After a successful sending. */
  protected sent(): void {}

  async submit(form?: FormHandle): Promise<void> {
    const { eapplications, platform } = this.context.services;
    const refusal = this.check(form);
    if (refusal) return platform.dialogs.alert(t(refusal), t('common.error'));
    const record = this.view.record;
    if (this.sendsPhotos) record.attachments = this.photoList.attachments;
    record.applicationtype = this.applicationType();
    platform.loading.show();
    try {
      await eapplications.post(record);
    } catch (failure) {
      console.warn('The application could not be sent', failure);
      platform.loading.hide();
      if (isSignedOut(failure)) return;
      await platform.dialogs.alert(t('applications.sendFailed'), t('common.error'));
      return;
    }
    this.sent();
    platform.loading.hide();
    await this.context.navigator.go('menu.e-application-submitted');
  }
}

/** A form the app knows: its listed fields start afresh on every entry. */
abstract class FixedFormLogic<S extends FormState> extends ApplicationFormLogic<S> {
  protected constructor(
    context: ScreenContext<S, Needs>,
    private readonly form: FixedForm,
  ) {
    super(context, form.record, form.photos);
  }

  override made(): void {
    super.made();
    void this.loadPage(this.context.services.serverPages, this.form.page);
  }

  beforeEnter(): void {
    // Fields the page added keep their values and their place.
    Object.assign(this.view.record, this.form.fields);
    this.photoList.clear();
  }

  protected get sendsPhotos(): boolean {
    return this.form.photos;
  }

  protected check(): string | undefined {
    const refusal = this.form.check(this.view.record);
    if (refusal) return refusal;
    if (this.form.photoRequired && this.photoList.attachments.length === 0) {
      return this.form.photoRequired;
    }
    return undefined;
  }

  protected applicationType(): string {
    return this.form.applicationType;
  }
}

export class EApplicationCarParkReportController extends FixedFormLogic<'menu.e-application-car-park'> {
  constructor(context: ScreenContext<'menu.e-application-car-park', Needs>) {
    super(context, CAR_PARK);
  }
}

export class EApplicationCondoAccessReportController extends FixedFormLogic<'menu.e-application-condo-access-card'> {
  constructor(context: ScreenContext<'menu.e-application-condo-access-card', Needs>) {
    super(context, CONDO_ACCESS_CARD);
  }
}

export class EApplicationMovingPermitReportController extends FixedFormLogic<'menu.e-application-moving-permit'> {
  constructor(context: ScreenContext<'menu.e-application-moving-permit', Needs>) {
    super(context, MOVING_PERMIT);
  }
}

export class EApplicationRenovationPermitReportController extends FixedFormLogic<'menu.e-application-renovation-permit'> {
  constructor(context: ScreenContext<'menu.e-application-renovation-permit', Needs>) {
    super(context, RENOVATION_PERMIT);
  }
}

export class EApplicationProfileUpdateController extends FixedFormLogic<'menu.e-application-profile-update'> {
  constructor(context: ScreenContext<'menu.e-application-profile-update', Needs>) {
    super(context, PROFILE_UPDATE);
  }
}

/**
 * A form of the estate's own, named by `templateName`: the record holds only
 * what the page binds, the page's own form decides whether it may be sent, and
 * the kind comes from the page's name.
 */
export class EApplicationFormController extends ApplicationFormLogic<'menu.e-application-form'> {
  constructor(context: ScreenContext<'menu.e-application-form', Needs>) {
    super(context, 'formdata', true);
  }

  private get templateName(): string {
    return this.context.params.templateName ?? '';
  }

  override made(): void {
    super.made();
    void this.loadPage(this.context.services.serverPages, this.templateName);
  }

  beforeEnter(): void {
    // The screen is kept: opened again for another form, it shows that form, with a record of its own.
    if (this.templateName !== this.page.name) {
      this.view.record = {};
      void this.loadPage(this.context.services.serverPages, this.templateName);
    }
    this.photoList.clear();
  }

  protected get sendsPhotos(): boolean {
    return true;
  }

  protected check(form: FormHandle | undefined): string | undefined {
    return form?.valid === true ? undefined : REQUEST_DETAILS;
  }

  protected applicationType(): string {
    return applicationTypeOf(this.templateName);
  }

  protected override sent(): void {
    this.view.record = {};
  }
}
