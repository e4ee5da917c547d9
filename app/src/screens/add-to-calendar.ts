import type { DialogPort, LoadingPort } from '../platform/ports';
import { isSignedOut } from '../services/request-failure';
import type { CalendarEntryKind, ResidentCalendar } from '../services/resident-calendar';
import { t } from '../app/i18n';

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
    platform.loading.hide();
    if (isSignedOut(failure)) return;
    console.warn('The calendar entry could not be handed over:', failure);
    await platform.dialogs.alert(t('lists.calendarFailed'), t('common.error'));
  } finally {
    platform.loading.hide();
  }
}
