import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { reactive } from 'vue';
import type { ScrollArea } from '../../../app/scroll-content';
import { isEnlargerState } from '../../../components/enlarger-state';
import { PhotoList } from '../../../components/photo-list';
import type { FormHandle, PageBinding } from '../../../server-pages/page-render';
import type { FormRecord } from '../../../services/form-encoding';
import type { ETicketEvent } from '../../../services/eticket-events';
import { DisposingLogic } from '../../../shell/disposers';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { formatDate } from '../../applications/e-application/logic';
import { isSignedOut } from '../../../services/request-failure';
import { t } from '../../../app/i18n';

// The pages' formatter may be handed ordinals ("Do") too, whichever screen came first.
dayjs.extend(advancedFormat);

/** The scroll area a page's `scrollTo` names. */
export const REQUEST_SCROLL = 'eticket-request';

type Needs =
  | 'eticketRequest'
  | 'serverPages'
  | 'imagePicker'
  | 'platform'
  | 'scrollContent'
  | 'config'
  | 'residentData';

/** Whether the request form is offered: only while seats are left. */
export function hasSeats(event: Partial<ETicketEvent> | null | undefined): boolean {
  return Number(event?.seatsAvailable) > 0;
}

/**
 * One event's request screen: the server's details page and, while seats are
 * left, its request form page, both inside the form "eticketform".
 */
export class ETicketRequestController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    eticketevent: null as ETicketEvent | null,
    formdata: {} as FormRecord,
    detailsAddress: '',
    formAddress: null as string | null,
    detailsPage: null as string | null,
    formPage: null as string | null,
  });
  readonly photoList: PhotoList;
  readonly binding: PageBinding;
  private form: FormHandle | undefined;
  // Bumped on every entry, so a page fetched for an earlier event is not shown.
  private entry = 0;

  constructor(private readonly context: ScreenContext<'menu.e-ticket-request', Needs>) {
    super();
    const { imagePicker, platform, scrollContent } = context.services;
    const photos = (this.photoList = new PhotoList(imagePicker, platform.dialogs));
    this.binding = {
      values: {
        eticketevent: () => this.view.eticketevent ?? {},
        formdata: () => this.view.formdata,
        photos: () => photos.view.photos,
        canUploadPhotos: () => !photos.isFull,
        photoList: () => photos,
        eticketform: () => this.form,
      },
      records: ['formdata'],
      operations: {
        formatDate,
        scrollTo: (area, selector) => scrollContent.applyTo(String(area), String(selector)),
        uploadPhoto: () => void photos.upload(),
        removePhoto: (index) => photos.remove(Number(index)),
        showRemoveButton: (index) => photos.showRemoveButton(Number(index)),
        enlarge: (src) => {
          if (isEnlargerState(this.view)) this.view.enlarge(String(src));
        },
        submit: (form) => void this.submit(form as FormHandle | undefined),
      },
    };
  }

  made(): void {
    // The screen is kept: at sign-out the event (with the resident's own tickets), what the
    // resident typed and the photos go with them.
    this.disposers.add(
      this.context.services.residentData.register(() => {
        this.entry++;
        this.view.eticketevent = null;
        this.view.formdata = {};
        this.view.detailsPage = null;
        this.view.formPage = null;
        this.photoList.clear();
      }),
    );
  }

  /** The page's form element "eticketform", whose validity `submit` reads. */
  attachForm(form: FormHandle): () => void {
    this.form = form;
    return () => {
      if (this.form === form) this.form = undefined;
    };
  }

  attachScrollArea(area: ScrollArea): () => void {
    return this.context.services.scrollContent.register(REQUEST_SCROLL, area);
  }

  beforeEnter(): void {
    const { config } = this.context.services;
    const event = (this.context.params.eticketevent ?? null) as ETicketEvent | null;
    this.view.eticketevent = event;
    // Built on every entry: the details page is never taken from a cache.
    this.view.detailsAddress = `${config.baseurl}/templates/e-ticket-details.html?updated=${Date.now()}`;
    this.view.formAddress =
      event && hasSeats(event) ? `${config.server}eticketevents/${event.id}` : null;
    this.photoList.clear();
    void this.loadPages();
  }

  async submit(form?: FormHandle): Promise<void> {
    const { eticketRequest, platform } = this.context.services;
    if (form?.valid !== true)
      return platform.dialogs.alert(t('applications.requestDetails'), t('common.error'));
    const record = this.view.formdata;
    const event = this.view.eticketevent;
    // Set after the page's own fields, whatever a failed sending left.
    for (const key of ['attachments', 'e_ticket_event_id', 'title']) delete record[key];
    record.attachments = this.photoList.attachments;
    record.e_ticket_event_id = event?.id ?? null;
    record.title = event?.title ?? null;
    platform.loading.show();
    try {
      await eticketRequest.post(record);
    } catch (failure) {
      console.warn('The ticket request could not be sent', failure);
      platform.loading.hide();
      if (isSignedOut(failure)) return;
      await platform.dialogs.alert(t('etickets.sendFailed'), t('common.error'));
      return;
    }
    this.view.formdata = {};
    platform.loading.hide();
    await this.context.navigator.go('menu.e-ticket-submitted');
  }

  private async loadPages(): Promise<void> {
    const entry = ++this.entry;
    this.view.detailsPage = null;
    this.view.formPage = null;
    const { detailsAddress, formAddress } = this.view;
    await Promise.all([
      this.loadPage(detailsAddress, entry, (html) => (this.view.detailsPage = html)),
      formAddress
        ? this.loadPage(formAddress, entry, (html) => (this.view.formPage = html))
        : undefined,
    ]);
  }

  private async loadPage(address: string, entry: number, show: (html: string) => void) {
    try {
      const html = await this.context.services.serverPages.load(address);
      if (entry === this.entry) show(html);
    } catch (error) {
      // That part of the screen stays empty.
      console.error(`The page ${address} could not be loaded:`, error);
    }
  }
}
