import { reactive } from 'vue';
import type { DialogPort } from '../../../platform/ports';
import { isSignedOut } from '../../../services/request-failure';
import type { FeedAddress, ResidentCalendar } from '../../../services/resident-calendar';
import { t } from '../../../app/i18n';

/**
 * "My calendar" of My Profile: the resident's feed address, to copy into any
 * calendar app, and a new one on request (the old one stops at once). The
 * server shows an address only when it makes it.
 */
export class CalendarFeedPanel {
  readonly view = reactive({
    /** When the present address was made (the estate's "YYYY-MM-DD HH:MM:SS"), or null. */
    madeAt: null as string | null,
    address: undefined as FeedAddress | undefined,
    copied: false,
  });

  constructor(
    private readonly calendar: ResidentCalendar,
    private readonly dialogs: DialogPort,
    private readonly clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator
      ?.clipboard,
  ) {}

  async load(): Promise<void> {
    this.view.address = this.calendar.known;
    this.view.copied = false;
    try {
      this.view.madeAt = await this.calendar.madeAt();
    } catch (failure) {
      if (!isSignedOut(failure)) console.warn('The calendar address could not be read:', failure);
    }
  }

  /** Asks first when an address exists: calendars that use it lose it. */
  async makeAddress(): Promise<void> {
    if (this.view.madeAt !== null) {
      const button = await this.dialogs.confirm(
        t('myProfile.newAddressWarning'),
        t('myProfile.newAddressTitle'),
        [t('myProfile.newAddress'), t('common.cancel')],
      );
      if (button !== 1) return;
    }
    try {
      const made = await this.calendar.makeAddress();
      this.view.address = { https: made.https, webcal: made.webcal };
      this.view.madeAt = made.made_at;
      this.view.copied = false;
    } catch (failure) {
      if (!isSignedOut(failure)) {
        await this.dialogs.alert(t('myProfile.feedFailed'), t('common.error'));
      }
    }
  }

  async copy(): Promise<void> {
    const address = this.view.address;
    if (!address) return;
    try {
      if (!this.clipboard) throw new Error('no clipboard');
      await this.clipboard.writeText(address.https);
      this.view.copied = true;
    } catch {
      await this.dialogs.alert(t('myProfile.copyFailed'), t('common.error'));
    }
  }

  forget(): void {
    Object.assign(this.view, { madeAt: null, address: undefined, copied: false });
  }
}
