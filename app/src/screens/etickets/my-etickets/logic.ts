/*
 * Loads and shows the resident's ticket requests, and lets one be given back or put in the
 * calendar. `view.requests` holds the pages read so far: `enter` shows the latest, `loadMore` adds
 * earlier ones, and `cancel` marks the request and then runs `enter` again. The list outlives a
 * visit, so `made` has to register its clearing at sign-out.
 */
import { reactive } from 'vue';
import { DisposingLogic } from '../../../shell/disposers';
import { addToCalendar } from '../../add-to-calendar';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { isSignedOut } from '../../../services/request-failure';
import { failureText } from '../../../services/error-parser';
import { CANCELLED, type ETicketRequestRecord } from '../../../services/eticket-request';
import { listLoad, trackLoad } from '../../list-load';
import { ListPages } from '../../list-pages';
import { format } from '../../facilities/booking-formats';
import { t } from '../../../app/i18n';

/** "2 seats", "1 seat". */
export const seatsText = (tickets: number) =>
  t(tickets === 1 ? 'etickets.seat' : 'etickets.seats', { count: tickets });

/** The event's start as the list shows it: "20 Mar 2026, 7:00 PM". */
export const eventDate = (start: Date | undefined) =>
  start ? format(start, 'D MMM YYYY, h:mm A', 'LL LT') : '';

/**
 * The same services as in this screen's `needs` in the screen list.
 */
type Needs = 'calendar' | 'eticketRequest' | 'platform' | 'residentData';

/**
 * "My tickets": the resident's ticket requests, newest first, each given back
 * until its event starts; the latest page, older ones on "load more".
 */
export class MyETicketsController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    requests: new ListPages<ETicketRequestRecord>(),
    load: listLoad(),
  });

  constructor(private readonly context: ScreenContext<'menu.my-etickets', Needs>) {
    super();
  }

  made(): void {
    this.disposers.add(
      this.context.services.residentData.register(() => {
        // The pages are cleared in place, but the load state is replaced: a load still running
        // keeps the old object.
        this.view.requests.clear();
        this.view.load = listLoad();
      }),
    );
  }

  async enter(): Promise<void> {
    const { eticketRequest, platform } = this.context.services;
    platform.loading.show();
    try {
      const requests = this.view.requests;
      // `get` can hand over a list through its callback as well as its result. Both go to
      // `showLatest`, so it may run more than once for one entry.
      requests.showLatest(
        await trackLoad(
          this.view.load,
          eticketRequest.get((fresh) => requests.showLatest(fresh)),
        ),
      );
    } catch (failure) {
      // No alert: what the list already held stays on screen.
      console.warn('The ticket requests could not be loaded', failure);
    } finally {
      platform.loading.hide();
    }
  }

  loadMore(): Promise<void> {
    const { eticketRequest } = this.context.services;
    // `ListPages` chooses the page number; this only supplies the fetch.
    return this.view.requests.loadMore((page) => eticketRequest.earlier(page));
  }

  isCancelled(request: ETicketRequestRecord): boolean {
    return request.status === CANCELLED;
  }

  /** Until the event starts; a request without a known start is left to the office. */
  canCancel(request: ETicketRequestRecord, now = new Date()): boolean {
    // Strictly later: at 19:00 sharp an event starting at 19:00 can no longer be given back.
    return (
      !this.isCancelled(request) && request.eventStart !== undefined && request.eventStart > now
    );
  }

  addToCalendar(request: ETicketRequestRecord): Promise<void> {
    const { calendar, platform } = this.context.services;
    return addToCalendar(calendar, platform, 'eticket-request', request.id);
  }

  async cancel(request: ETicketRequestRecord): Promise<void> {
    const { eticketRequest, platform } = this.context.services;
    const { dialogs, loading } = platform;
    // The answer is the button's number from 1, so anything but "yes" ends here.
    if (
      (await dialogs.confirm(t('etickets.cancelQuestion'), t('etickets.cancel'), [
        t('etickets.yes'),
        t('etickets.no'),
      ])) !== 1
    )
      return;
    loading.show();
    try {
      await eticketRequest.cancel(request.id);
      // The refresh reads the latest page only: a request from an older page is marked here.
      for (const shown of this.view.requests.items)
        if (shown.id === request.id) shown.status = CANCELLED;
    } catch (failure) {
      // Hidden first, so the loading sign does not stand over the alert.
      loading.hide();
      if (isSignedOut(failure)) return;
      await dialogs.alert(failureText(failure), t('common.error'));
    }
    loading.hide();
    // Also reached after an alerted failure, so the list is read again then too; a signed-out
    // failure has already returned.
    await this.enter();
  }
}
