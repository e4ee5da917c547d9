import { reactive } from 'vue';
import { createEnlargerState } from '../../../components/enlarger-state';
import { DisposingLogic } from '../../../shell/disposers';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { EApplication } from '../../../services/eapplication-reporting';
import { format } from '../../facilities/booking-formats';
import { t } from '../../../app/i18n';

/** A line of the detail screen: its title and value. */
export interface DetailLine {
  title: string;
  value: string;
  /** Form data keeps its own line breaks and spacing. */
  preformatted?: boolean;
}

const present = (value: unknown): boolean =>
  value !== undefined &&
  value !== null &&
  value !== '' &&
  !(Array.isArray(value) && value.length === 0);

/** The lines the detail screen shows, each only when the application has a value. */
export function detailLines(application: Partial<EApplication>): DetailLine[] {
  const lines: DetailLine[] = [];
  const add = (key: string, value: unknown, shown: () => string, preformatted = false) => {
    if (present(value))
      lines.push({ title: t(`applications.detail.${key}`), value: shown(), preformatted });
  };
  add('type', application.applicationtype, () => String(application.applicationtype));
  add('status', application.status, () => String(application.status));
  add('managerComment', application.status_message, () => String(application.status_message));
  add('date', application.date, () => format(String(application.date), 'MMMM DD, YYYY', 'LL'));
  add(
    'formData',
    application.formdata,
    () =>
      typeof application.formdata === 'string'
        ? application.formdata
        : JSON.stringify(application.formdata, null, 2),
    true,
  );
  add('comment', application.comment, () => String(application.comment));
  return lines;
}

/** One application as the list handed it over. */
export class EApplicationDetailController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({ lines: [] as DetailLine[], photos: [] as string[] });
  readonly enlarger = createEnlargerState();

  constructor(
    private readonly context: ScreenContext<'menu.e-application-detail', 'residentData'>,
  ) {
    super();
  }

  made(): void {
    // The screen is kept: at sign-out the application goes with the resident's other data.
    this.disposers.add(
      this.context.services.residentData.register(() => {
        this.view.lines = [];
        this.view.photos = [];
      }),
    );
  }

  beforeEnter(): void {
    const application = (this.context.params.request ?? {}) as Partial<EApplication>;
    this.view.lines = detailLines(application);
    this.view.photos = Array.isArray(application.photos) ? application.photos.map(String) : [];
  }

  enlarge(src: string): void {
    this.enlarger.enlarge(src);
  }
}
