import type { StateName } from '../../app/navigation-map';
import type { ScreenContext } from '../../shell/screen-logic';
import { isSignedOut } from '../../services/request-failure';
import { t } from '../../app/i18n';

// What the three catalogue screens' logic shares.

/** The step strip shows "select" once the screen's data has arrived. */
export type Step = '' | 'select';

/** Runs `load` under the overlay; a failure shows the text of `failureKey` in the "Error" alert. */
export async function underOverlay(
  context: ScreenContext<StateName, 'platform'>,
  failureKey: string,
  load: () => Promise<void>,
): Promise<void> {
  const { dialogs, loading } = context.services.platform;
  loading.show();
  try {
    await load();
  } catch (failure) {
    console.warn(`The catalogue could not be loaded (${failureKey}):`, failure);
    if (isSignedOut(failure)) return;
    void dialogs.alert(t(failureKey), t('common.error'));
  } finally {
    loading.hide();
  }
}

/** The services every catalogue screen is handed. */
export type Needs = 'condoServices' | 'platform';
