import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { reactive } from 'vue';
import { createEnlargerState } from '../../../components/enlarger-state';
import { DisposingLogic } from '../../../shell/disposers';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { ETicketEvent } from '../../../services/eticket-events';
import { listLoad, trackLoad } from '../../list-load';
import { format } from '../../facilities/booking-formats';

dayjs.extend(advancedFormat);

/** Longer short descriptions get the "read more" button. */
export const CLIP_LENGTH = 130;
/** How long after a tap the event stays active (its height animates, its button hides). */
export const ACTIVE_MS = 500;

/** The start as the list shows it: "24th December 2026 7:00 PM", a 12-hour hour beside its mark. */
export function eventStart(event: Pick<ETicketEvent, 'datetime_start'>): string {
  return format(dayjs(event.datetime_start).toDate(), 'Do MMMM YYYY h:mm A', 'LL LT');
}

/** Whether the short description is long enough to be clipped behind "read more". */
export function hasReadMore(event: Pick<ETicketEvent, 'short_desc'>): boolean {
  return String(event.short_desc ?? '').length > CLIP_LENGTH;
}

type Needs = 'eticketEvents' | 'platform' | 'residentData';

/** The estate's events, page by page, each with a way to its request screen when it has a picture. */
export class ETicketEventController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    events: [] as ETicketEvent[],
    total: 0,
    load: listLoad(),
    /** Event ids whose description is shown whole. */
    expanded: {} as Record<number, boolean>,
    /** Event ids tapped less than ACTIVE_MS ago. */
    active: {} as Record<number, boolean>,
  });
  /** The events page carries the picture enlarger, as the pages with pictures do. */
  readonly enlarger = createEnlargerState();
  private page = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly context: ScreenContext<'menu.e-ticketevent', Needs>) {
    super();
  }

  made(): void {
    // The screen is kept: at sign-out its list (with the resident's own tickets) goes.
    this.disposers.add(this.context.services.residentData.register(() => this.empty()));
    this.disposers.add(() => {
      for (const timer of this.timers.values()) clearTimeout(timer);
    });
  }

  async enter(): Promise<void> {
    this.empty();
    this.page = 1;
    // Stored before this entry's loading moves it: the marker lags one visit behind.
    this.context.services.eticketEvents.rememberLast();
    await this.loadMore();
  }

  leave(): void {
    this.context.services.eticketEvents.clearLabels();
  }

  /** "load more": shown while the list holds events but fewer than all. */
  get canLoadMore(): boolean {
    return this.view.events.length > 0 && this.view.events.length < this.view.total;
  }

  get isEmpty(): boolean {
    return this.view.events.length === 0;
  }

  async loadMore(): Promise<void> {
    const { eticketEvents, platform } = this.context.services;
    platform.loading.show();
    try {
      const page = await trackLoad(this.view.load, eticketEvents.load(this.page));
      this.page++;
      this.view.events.push(...page.ETicketEventList);
      this.view.total = page.total;
    } catch (error) {
      // The list stays as it was; nothing is reported.
      console.warn('E-ticket events could not be loaded', error);
    } finally {
      platform.loading.hide();
    }
  }

  /** "My Tickets": the resident's own requests. */
  openMine(): Promise<void> {
    return this.context.navigator.go('menu.my-etickets');
  }

  /** The picture's tap: only an event with a picture leads to its request screen. */
  open(event: ETicketEvent): Promise<void> {
    if (!event.attachment) return Promise.resolve();
    return this.context.navigator.go('menu.e-ticket-request', { eticketevent: event });
  }

  toggle(event: ETicketEvent): void {
    const id = event.id;
    this.view.expanded[id] = !this.view.expanded[id];
    this.view.active[id] = true;
    clearTimeout(this.timers.get(id));
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        this.view.active[id] = false;
      }, ACTIVE_MS),
    );
  }

  private empty(): void {
    this.view.events = [];
    this.view.total = 0;
    this.view.load = listLoad();
    this.view.expanded = {};
    this.view.active = {};
  }
}
