import type { DialogPort, LoadingPort } from '../platform/ports';
import { isSignedOut } from '../services/request-failure';
import {
  CALENDAR_FILE_FAILED,
  type CalendarEntryKind,
  type ResidentCalendar,
} from '../services/resident-calendar';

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
    await platform.dialogs.alert(CALENDAR_FILE_FAILED, 'Error');
  } finally {
    platform.loading.hide();
  }
}
