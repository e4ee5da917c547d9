import { Share } from '@capacitor/share';
import type { SharePort, SharedItem } from '../ports';
import { isNative } from './native';

/** A closed share sheet is not a failure: the resident chose not to send. */
const dismissed = (error: unknown) =>
  error instanceof Error && /cancel|abort/i.test(`${error.name} ${error.message}`);

export function createShare(): SharePort {
  return {
    async share(item: SharedItem) {
      if (isNative()) {
        try {
          await Share.share({ ...item, dialogTitle: item.title });
        } catch (error) {
          if (!dismissed(error)) throw error;
        }
        return 'shared';
      }
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share(item);
          return 'shared';
        } catch (error) {
          if (dismissed(error)) return 'shared';
          // Refused outright (no user gesture, a desktop without a sheet): copy instead.
        }
      }
      try {
        await navigator.clipboard.writeText(item.url);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  } satisfies SharePort;
}
