/*
 * Asks the calendar service for an entry while a loading sign shows, and turns a failure into an
 * alert instead of a rejection.
 */
import type { DialogPort, LoadingPort } from '../platform/ports';
import { isSignedOut } from '../services/request-failure';
import { t } from '../app/i18n';
import type { CalendarEntryKind, ResidentCalendar } from '../services/resident-calendar';

/** "Add to calendar" of a booking or request row: its event file to the phone's calendar. */
export async function addToCalendar(
  calendar: ResidentCalendar,
  platform: { dialogs: DialogPort; loading: LoadingPort },
  kind: CalendarEntryKind,
  id: number,
): Promise<void> {
  platform.loading.show();
  try {
    await calendar.add(kind, id);
  } catch (failure) {
    // Hidden before the alert is awaited, or the loading sign would stay up until that alert
    // settled.
    platform.loading.hide();
    if (isSignedOut(failure)) return;
    console.warn('The calendar entry could not be handed over:', failure);
    await platform.dialogs.alert(t('bookingLists.calendarFailed'), t('common.error'));
  } finally {
    platform.loading.hide();
  }
}
