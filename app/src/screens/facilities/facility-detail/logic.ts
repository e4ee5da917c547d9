import { isNeedsNetwork } from '../../../services/request-failure';
import dayjs from 'dayjs';
import { reactive, toRaw } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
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
import { bookingMade, bookingRefusal } from '../../../services/booking-service';
import { clockTime, slotLabel } from '../booking-formats';
import { feeText } from '../../booking-status';
import {
  dateKey,
  isBookedBySlots,
  type Facility,
  type Session,
  type SlotsReply,
} from '../../../services/facilities';
import type { Profile } from '../../../services/profile-record';
import { t } from '../../../app/i18n';

type Screens = 'menu.facility-detail';
/** The services this screen is handed. */
type Needs =
  'bookings' | 'config' | 'context' | 'documents' | 'facilities' | 'platform' | 'user' | 'waitlist';

/** What the resident is told on joining a slot's waiting line. */
export const joinedText = (slot: Session, place: number) =>
  t('facilities.joined', { place, slot: slotLabel(slot) });

export type { DayCell };

/** A selected date as the calendar holds it: a Date, or a date key from the server. */
const dateOf = (date: Date | string) => (typeof date === 'string' ? dayjs(date).toDate() : date);

/** What the view layer does for the logic. */
export interface FacilityViewHooks {
  /** Brings the booking panel at the bottom into view, the focus on its tick (the next step). */
  showPanel(): void;
  /** Scrolls the month bar, animated, so that entry `index` stands at its left edge. */
  scrollMonthBar(index: number): void;
}

/** A facility's calendar, its slots and the booking panel; or its terms. */
export class FacilityController implements ScreenLogic {
  readonly view = reactive({
    id: 0,
    facility: undefined as Facility | undefined,
    /** The catalogue holds no facility of this id. */
    missing: false,
    currentDate: new Date(),
    selectedDate: new Date() as Date | string | null,
    dayList: [] as Date[],
    months: [] as Date[],
    sessions: undefined as Record<string, Session[]> | undefined,
    selectedSlot: 0,
    session: undefined as Session | undefined,
    isReadTerms: false,
    user: {} as Partial<Profile>,
    active: false,
  });
  readonly weeksList: readonly string[];
  private hooks: FacilityViewHooks = { showPanel: () => {}, scrollMonthBar: () => {} };
  private readonly guard: LoadGuard;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    this.weeksList = context.services.config.calendar.weeksList;
    this.guard = new LoadGuard(context.services.platform);
  }

  /** The page hands over the scrolling it does for the logic. */
  attachView(hooks: FacilityViewHooks): void {
    this.hooks = hooks;
  }

  beforeEnter(): void {
    this.view.active = true;
    this.view.isReadTerms = false;
  }

  enter(): Promise<unknown> {
    this.view.id = Number(this.context.params.id);
    return Promise.all([this.loadStuff(() => this.loadFacility()), this.loadProfile()]);
  }

  get bookedBySlots(): boolean {
    return !!this.view.facility && isBookedBySlots(this.view.facility);
  }

  /** Runs `step` under the overlay unless a load is running already. */
  loadStuff(step: () => Promise<void>): Promise<void> {
    return this.guard.run(step);
  }

  /** The month bar: this month and the next, and one more for special residents. */
  getNeighborMonths(): void {
    this.view.months = monthsFrom(new Date(), this.view.user.is_special === true ? 3 : 2);
  }

  isShownMonth(month: Date): boolean {
    return sameMonth(month, this.view.currentDate);
  }

  selectMonth(index: number): void {
    const tap = monthTap(this.view.months, index);
    if (!tap) return;
    this.getNeighborMonths();
    this.hooks.scrollMonthBar(tap.scrollTo);
    this.view.currentDate = tap.shown;
    this.refreshDateList();
    // Slots stay only under the month that shows their date: a booking panel
    // for a day out of sight is too easily taken for one of the month shown.
    const selected = this.view.selectedDate;
    if (selected && !sameMonth(dateOf(selected), this.view.currentDate)) {
      this.view.selectedDate = null;
      this.view.sessions = undefined;
      this.view.selectedSlot = 0;
      this.view.session = undefined;
      this.view.isReadTerms = false;
    }
  }

  /** The date the slots shown belong to; none once the month bar moved away from it. */
  get slotsDate(): Date | undefined {
    const selected = this.view.selectedDate;
    return selected ? dateOf(selected) : undefined;
  }

  /** The chosen slot's fee as the panel shows it ("$20"); none for a free slot. */
  get fee(): string | undefined {
    return feeText(this.view.session?.amount);
  }

  refreshDateList(): void {
    this.view.currentDate = midnight(this.view.currentDate);
    this.view.dayList = dayListOf(this.view.currentDate);
  }

  /** The 42 cells of the day grid with their marks. */
  cells(): DayCell[] {
    const { dayList, currentDate, selectedDate, facility } = this.view;
    return monthCells({
      dayList,
      shown: currentDate,
      selected: selectedDate,
      offered: facility?.availables ?? [],
    });
  }

  selectDate(date: Date): Promise<void> | undefined {
    this.view.selectedSlot = 0;
    this.view.isReadTerms = false;
    if (!this.isOffered(date)) return;
    if (midnight(date).getTime() < midnight(new Date()).getTime()) return;
    return this.loadStuff(async () => {
      this.view.selectedDate = date;
      await this.loadSessions();
    });
  }

  async loadSessions(): Promise<void> {
    const { facility, selectedDate } = this.view;
    if (!facility || !selectedDate || !this.isOffered(selectedDate)) return;
    this.view.sessions = undefined;
    const reply = await this.context.services.facilities.sessions(
      facility,
      selectedDate,
      this.showSlots,
    );
    this.showSlots(reply);
  }

  /** The slots of one facility on the selected date; empty while they load. */
  slotsOf(facilityId: number): Session[] {
    return this.view.sessions?.[String(facilityId)] ?? [];
  }

  /** A tap on a slot button. */
  confirm(slot: Session): Promise<void> | undefined {
    if (slot.status === 'available') {
      this.view.selectedSlot = slot.id;
      this.view.session = slot;
      this.hooks.showPanel();
    } else if (slot.status === 'restricted') {
      return this.context.services.platform.dialogs.alert(
        t('facilities.limitReached'),
        t('facilities.sorry'),
      );
    }
  }

  /** The taken slots of a facility whose waiting line the resident may join or is in. */
  lineSlotsOf(facilityId: number): Session[] {
    return this.slotsOf(facilityId).filter(
      (slot) => slot.waitlist === 'open' || slot.waitlist === 'joined',
    );
  }

  /** The slots kept for the resident, with until when. */
  heldSlotsOf(facilityId: number): { slot: Session; until: string }[] {
    return this.slotsOf(facilityId)
      .filter((slot) => slot.waitlist === 'held' && slot.heldUntil)
      .map((slot) => ({ slot, until: clockTime(slot.heldUntil!) }));
  }

  async joinWaitlist(slot: Session): Promise<void> {
    const { waitlist, platform } = this.context.services;
    const date = this.view.selectedDate;
    if (!date) return;
    try {
      const reply = await waitlist.join(slot.id, date);
      if (reply.status === 'ok' && reply.place) {
        await platform.dialogs.alert(joinedText(slot, reply.place), t('facilities.waitingList'));
      } else {
        await platform.dialogs.alert(
          reply.message ?? t('facilities.waitlistFailed'),
          t('facilities.sorry'),
        );
      }
    } catch (failure) {
      console.warn('Joining the waiting list failed:', failure);
      await platform.dialogs.alert(t('facilities.waitlistFailed'), t('common.error'));
    }
    await this.loadStuff(() => this.loadSessions());
  }

  async leaveWaitlist(slot: Session): Promise<void> {
    const { waitlist, platform } = this.context.services;
    const date = this.view.selectedDate;
    if (!date) return;
    try {
      await waitlist.leave(slot.id, date);
    } catch (failure) {
      console.warn('Leaving the waiting list failed:', failure);
      await platform.dialogs.alert(t('facilities.waitlistFailed'), t('common.error'));
    }
    await this.loadStuff(() => this.loadSessions());
  }

  toggleTerms(): void {
    this.view.isReadTerms = !this.view.isReadTerms;
  }

  async confirmBooking(): Promise<void> {
    const { services, navigator } = this.context;
    const { dialogs, loading } = services.platform;
    const session = this.view.session;
    if (!this.view.isReadTerms)
      return dialogs.alert(t('facilities.termsNotRead'), t('facilities.warning'));
    if (!session || this.view.selectedSlot === 0) return;

    loading.show();
    let booked = false;
    let refusal: string | undefined;
    try {
      const body = await services.bookings.addBooking({ session, special: null });
      booked = bookingMade(body);
      refusal = bookingRefusal(body);
    } catch (failure) {
      console.warn('Booking the slot failed:', failure);
      if (isNeedsNetwork(failure)) {
        loading.hide();
        return dialogs.alert(failure.message, t('common.noConnection'));
      }
    }
    loading.hide();
    if (booked) return navigator.replace('menu.facility-payment', { session: toRaw(session) });
    await dialogs.alert(refusal ?? t('facilities.slotTakenAlert'), t('common.error'));
    if (this.view.selectedDate) services.facilities.clearSessionCache(this.view.selectedDate);
    await navigator.go('menu.facilities');
  }

  /** The terms PDF of a facility that only shows its terms. */
  openTnCPDF(): Promise<void> | undefined {
    const address = this.view.facility?.facility_tncpdf;
    if (address) return this.context.services.documents.openTnCPDF(address);
  }

  private async loadFacility(): Promise<void> {
    const { services } = this.context;
    this.view.selectedSlot = 0;
    this.view.isReadTerms = false;
    const facility = await services.facilities.get(this.view.id);
    if (!facility) {
      this.view.missing = true;
      return;
    }
    this.view.facility = facility;
    services.context.facility = facility;
    // A facility that only shows its terms has no calendar to fill.
    if (!isBookedBySlots(facility)) return;
    this.refreshDateList();
    this.view.selectedDate = facility.availables[0] ?? null;
    await this.loadSessions();
  }

  private async loadProfile(): Promise<void> {
    try {
      this.view.user = await this.context.services.user.run('profile');
      this.getNeighborMonths();
    } catch (failure) {
      console.warn('The profile could not be fetched for the month bar:', failure);
    }
  }

  private isOffered(date: Date | string): boolean {
    return this.view.facility?.availables.includes(dateKey(date)) ?? false;
  }

  /** A slots answer for the date still selected; a late one for another date is dropped. */
  private readonly showSlots = (reply: SlotsReply): void => {
    const selected = this.view.selectedDate;
    if (!selected || reply.date !== dateKey(selected)) return;
    // A copy, so that a refresh of the same cached record is seen as a change.
    this.view.sessions = { ...reply.sessions[reply.date] };
  };
}
