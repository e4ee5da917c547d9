import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../shell/screen-logic';
import {
  LOAD_BOOKINGS_FAILED,
  type Booking,
  type BookingLists,
} from '../../services/booking-service';
import { DisposingLogic } from '../../shell/disposers';

type Screens = 'menu.bookings';
/** The services this screen is handed. */
type Needs = 'bookings' | 'residentData' | 'platform';

export type BookingsTab = 'current' | 'history';

export const NO_CURRENT = 'There are no current bookings';
export const NO_PAST = 'There are no past bookings';

/** My Bookings: the current bookings and the booking history. */
export class BookingsController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    tab: 'current' as BookingsTab,
    current: [] as Booking[],
    past: [] as Booking[],
    loading: false,
  });

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    super();
  }

  made(): void {
    // The screen is kept: at sign-out its lists go with the resident's other data.
    const { residentData, bookings } = this.context.services;
    this.disposers.add(residentData.register(() => this.show({ current: [], past: [] })));
    // A booking made or cancelled anywhere shows here at once.
    this.disposers.add(
      bookings.subscribe(() => {
        this.loadList().catch((failure: unknown) =>
          console.warn('The bookings could not be reloaded:', failure),
        );
      }),
    );
  }

  async enter(): Promise<void> {
    const { dialogs, loading } = this.context.services.platform;
    this.view.loading = true;
    loading.show();
    try {
      await this.loadList();
    } catch {
      void dialogs.alert(LOAD_BOOKINGS_FAILED, 'Error');
    } finally {
      this.view.loading = false;
      loading.hide();
    }
  }

  /** Shows the held lists first when there are any, then the fresh ones. */
  async loadList(): Promise<void> {
    this.show(await this.context.services.bookings.getBookings(this.show));
  }

  /** The text of an empty tab, once loading is over. */
  emptyText(tab: BookingsTab): string {
    if (this.view.loading) return '';
    if (tab === 'current') return this.view.current.length ? '' : NO_CURRENT;
    return this.view.past.length ? '' : NO_PAST;
  }

  selectTab(tab: BookingsTab): void {
    this.view.tab = tab;
  }

  canCancel(booking: Booking): boolean {
    return booking.status !== 'confirmed';
  }

  isCancelled(booking: Booking): boolean {
    return booking.status === 'cancelled';
  }

  cancel(booking: Booking): Promise<void> {
    // Only the id travels; the cancellation screen looks the booking up itself on each entry.
    return this.context.navigator.go('menu.cancel-booking', { bookingId: booking.id });
  }

  private readonly show = (lists: BookingLists): void => {
    this.view.current = lists.current;
    this.view.past = lists.past;
  };
}
