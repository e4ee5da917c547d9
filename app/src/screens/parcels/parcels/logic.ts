import dayjs from 'dayjs';
import { reactive } from 'vue';
import { DisposingLogic } from '../../../shell/disposers';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { Parcel } from '../../../services/parcels';
import { listLoad, trackLoad } from '../../list-load';
import { format } from '../../facilities/booking-formats';
import { t } from '../../../app/i18n';

type Screens = 'menu.parcels';
/** The services this screen is handed. */
type Needs = 'parcels' | 'residentData';

/** An estate time of the server, "YYYY-MM-DD HH:MM:SS", as the list shows it. */
export function parcelTime(text: string | null): string {
  if (!text) return '';
  const time = dayjs(text.replace(' ', 'T'));
  return time.isValid() ? format(time.toDate(), 'D MMM YYYY, h:mm a', 'LL LT') : '';
}

/** The line over the list while parcels wait; none when nothing does. */
export function waitingBanner(waiting: readonly Parcel[]): string | null {
  if (waiting.length === 0) return null;
  if (waiting.length === 1) {
    return t('parcels.oneWaiting', { courier: waiting[0].courier });
  }
  return t('parcels.manyWaiting', { count: waiting.length });
}

/** What a closed parcel's line says of how it left the desk. */
export function closedLine(parcel: Parcel): string {
  const when = parcelTime(parcel.closedAt);
  if (parcel.status === 'returned') return t('parcels.returned', { when });
  return t('parcels.collectedBy', { who: parcel.collectedBy ?? t('parcels.someone'), when });
}

/**
 * "Parcels": the household's parcels, those waiting at the guard house first,
 * each with its pickup code and QR for the desk, then the collected ones.
 */
export class ParcelsController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    parcels: null as Parcel[] | null,
    /** The QR picture of each waiting parcel's code, by code, once made. */
    qr: {} as Record<string, string>,
    load: listLoad(),
  });

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    super();
  }

  made(): void {
    // A kept screen: the next resident never sees this household's parcels.
    this.disposers.add(
      this.context.services.residentData.register(() => {
        this.view.parcels = null;
        this.view.qr = {};
        this.view.load = listLoad();
      }),
    );
  }

  get waiting(): Parcel[] {
    return (this.view.parcels ?? []).filter((parcel) => parcel.status === 'waiting');
  }

  get closed(): Parcel[] {
    return (this.view.parcels ?? []).filter((parcel) => parcel.status !== 'waiting');
  }

  get banner(): string | null {
    return waitingBanner(this.waiting);
  }

  get isEmpty(): boolean {
    return (this.view.parcels?.length ?? 0) === 0;
  }

  async enter(): Promise<void> {
    await this.reload();
  }

  async reload(): Promise<void> {
    const { parcels } = this.context.services;
    try {
      this.view.parcels = await trackLoad(this.view.load, parcels.list());
    } catch {
      // The list's own failure line says so, with a way to try again.
      return;
    }
    for (const parcel of this.waiting) {
      const code = parcel.pickupCode;
      if (!code || this.view.qr[code]) continue;
      parcels.qrPicture(code).then(
        (picture) => (this.view.qr[code] = picture),
        () => undefined,
      );
    }
  }
}
