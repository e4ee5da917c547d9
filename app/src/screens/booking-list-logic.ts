import { reactive } from 'vue';
import type { Lists, ListedBooking, BookingNotice } from '../services/booking-lists';
import type { Undo } from '../services/listeners';
import type { ResidentData } from '../services/resident-data';
import type { Platform } from '../platform/ports';
import { DisposingLogic } from '../shell/disposers';
import type { ScreenLogic } from '../shell/screen-logic';
import { isSignedOut } from '../services/request-failure';
import { t } from '../app/i18n';
import { listLoad, trackLoad, type ListLoad } from './list-load';

export type BookingListTab = 'current' | 'history';

/** Where a booking list screen gets its bookings: held lists at once, then fresh ones. */
export interface BookingListSource<B> {
  list(held: (lists: Lists<B>) => void): Promise<Lists<B>>;
  subscribe(notice: BookingNotice): Undo;
}

export interface BookingListTexts {
  loadFailed: string;
  noCurrent: string;
  noPast: string;
  /** Logged when a reload after a change notice fails. */
  reloadFailed: string;
}

export interface BookingListView<B> {
  tab: BookingListTab;
  current: B[];
  past: B[];
  load: ListLoad;
}

/**
 * A kept screen listing the resident's current bookings and their history, reloaded on
 * every change notice and emptied at sign-out with the resident's other data.
 */
export abstract class BookingListLogic<B extends ListedBooking>
  extends DisposingLogic
  implements ScreenLogic
{
  readonly view = reactive({
    tab: 'current',
    current: [],
    past: [],
    load: listLoad(),
  }) as BookingListView<B>;

  protected constructor(
    private readonly source: BookingListSource<B>,
    private readonly texts: BookingListTexts,
    private readonly residentData: ResidentData,
    private readonly platform: Pick<Platform, 'dialogs' | 'loading'>,
  ) {
    super();
  }

  made(): void {
    this.disposers.add(
      this.residentData.register(() => {
        this.show({ current: [], past: [] });
        this.view.load = listLoad();
      }),
    );
    // A booking made or cancelled anywhere shows here at once.
    this.disposers.add(
      this.source.subscribe(() => {
        this.loadList().catch((failure: unknown) => console.warn(this.texts.reloadFailed, failure));
      }),
    );
  }

  async enter(): Promise<void> {
    const { dialogs, loading } = this.platform;
    loading.show();
    try {
      await trackLoad(this.view.load, this.loadList());
    } catch (failure) {
      if (!isSignedOut(failure)) void dialogs.alert(this.texts.loadFailed, t('common.error'));
    } finally {
      loading.hide();
    }
  }

  /** Shows the held lists first when there are any, then the fresh ones. */
  async loadList(): Promise<void> {
    this.show(await this.source.list(this.show));
  }

  /** The text of an empty tab, once an answer has come. */
  emptyText(tab: BookingListTab): string {
    if (this.view.load.phase !== 'answered') return '';
    if (tab === 'current') return this.view.current.length ? '' : this.texts.noCurrent;
    return this.view.past.length ? '' : this.texts.noPast;
  }

  selectTab(tab: BookingListTab): void {
    this.view.tab = tab;
  }

  canCancel(booking: B): boolean {
    return booking.status !== 'confirmed';
  }

  isCancelled(booking: B): boolean {
    return booking.status === 'cancelled';
  }

  abstract cancel(booking: B): Promise<void>;

  private readonly show = (lists: Lists<B>): void => {
    // The held lists count as an answer: they show at once, the fresh ones after.
    this.view.load.phase = 'answered';
    this.view.current = lists.current;
    this.view.past = lists.past;
  };
}
