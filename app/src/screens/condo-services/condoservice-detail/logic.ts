import { reactive, toRaw } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type {
  CondoServiceDescription,
  CondoSession,
  CondoSlotsReply,
} from '../../../services/condo-service';
import { dateKey } from '../../../services/facilities';
import { LoadGuard } from '../../calendar/load-guard';
import {
  dayListOf,
  midnight,
  monthCells,
  monthsFrom,
  monthTap,
  sameMonth,
  type DayCell,
} from '../../calendar/month-grid';
import { offeredDates } from '../condo-calendar';

type Needs = 'condoServices' | 'config' | 'context' | 'platform';

/** What the page does for the logic. */
export interface CondoCalendarHooks {
  /** Scrolls the month bar, animated, so that entry `index` stands at its left edge. */
  scrollMonthBar(index: number): void;
}

/**
 * A condo service's slot calendar: the dates it offers are counted on the
 * phone from its advance days; the month bar always holds two months.
 */
export class CondoServiceController implements ScreenLogic {
  readonly view = reactive({
    service_id: 0,
    advance_days: null as unknown,
    availables: [] as Date[],
    condoservice: undefined as CondoServiceDescription | undefined,
    currentDate: new Date(),
    selectedDate: new Date() as Date,
    dayList: [] as Date[],
    months: [] as Date[],
    sessions: [] as CondoSession[],
    active: false,
  });
  readonly weeksList: readonly string[];
  private hooks: CondoCalendarHooks = { scrollMonthBar: () => {} };
  private readonly guard: LoadGuard;

  constructor(private readonly context: ScreenContext<'menu.condoservice-detail', Needs>) {
    this.weeksList = context.services.config.calendar.weeksList;
    this.guard = new LoadGuard(context.services.platform);
    // Unlike the facility calendar, no profile decides the months.
    this.view.months = monthsFrom(new Date(), 2);
  }

  attachView(hooks: CondoCalendarHooks): void {
    this.hooks = hooks;
  }

  beforeEnter(): void {
    this.view.active = true;
  }

  enter(): Promise<void> {
    const { params } = this.context;
    this.view.service_id = Number(params.service_id);
    this.view.advance_days = params.advance_days;
    this.view.availables = offeredDates(new Date(), params.advance_days);
    return this.guard.run(() => this.loadService());
  }

  get title(): string {
    return this.view.condoservice?.service_name ?? '';
  }

  isShownMonth(month: Date): boolean {
    return sameMonth(month, this.view.currentDate);
  }

  selectMonth(index: number): void {
    const tap = monthTap(this.view.months, index);
    if (!tap) return;
    this.view.months = monthsFrom(new Date(), 2);
    this.hooks.scrollMonthBar(tap.scrollTo);
    this.view.currentDate = tap.shown;
    this.refreshDateList();
  }

  refreshDateList(): void {
    this.view.currentDate = midnight(this.view.currentDate);
    this.view.dayList = dayListOf(this.view.currentDate);
  }

  /** The 42 cells of the day grid; the filled circle marks the selected date only. */
  cells(): DayCell[] {
    return monthCells({
      dayList: this.view.dayList,
      shown: this.view.currentDate,
      selected: this.view.selectedDate,
      offered: this.view.availables.map(dateKey),
      markToday: false,
    });
  }

  selectDate(date: Date): Promise<void> | undefined {
    if (!this.isOffered(date)) return;
    if (midnight(date).getTime() < midnight(new Date()).getTime()) return;
    return this.guard.run(async () => {
      this.view.selectedDate = date;
      await this.loadSessions();
    });
  }

  async loadSessions(): Promise<void> {
    const date = toRaw(this.view.selectedDate);
    if (!this.isOffered(date)) return;
    this.view.sessions = [];
    const reply = await this.context.services.condoServices.sessions(
      this.view.service_id,
      date,
      this.showSlots,
    );
    this.showSlots(reply);
  }

  /** A tap on "book": the grid is hidden while the confirmation is open. */
  confirm(slot: CondoSession): Promise<void> | undefined {
    if (slot.status !== 'available') return;
    this.view.active = false;
    return this.context.navigator.go('menu.condoservice-confirm', {
      session: toRaw(slot),
      service_id: this.view.service_id,
    });
  }

  private async loadService(): Promise<void> {
    const { condoServices, context } = this.context.services;
    const service = await condoServices.get(this.view.service_id);
    this.view.condoservice = service;
    context.condoservice = service;
    this.refreshDateList();
    this.view.selectedDate = this.view.availables[0];
    await this.loadSessions();
  }

  private isOffered(date: Date): boolean {
    const key = dateKey(date);
    return this.view.availables.some((offered) => dateKey(offered) === key);
  }

  /** Slots for the very date value selected now; a late answer for another one is dropped. */
  private readonly showSlots = (reply: CondoSlotsReply): void => {
    if (reply.date !== toRaw(this.view.selectedDate)) return;
    this.view.sessions = reply.sessions;
  };
}
