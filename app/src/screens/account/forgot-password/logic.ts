import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { t } from '../../../app/i18n';

type Screens = 'forgot-password';
/** The services this screen is handed. */
type Needs = 'user' | 'platform';

/**
 * The password reset request, both as the panel inside the login screen and
 * as the stand-alone "forgot-password" screen.
 */
export class ForgotPasswordController implements ScreenLogic {
  readonly view = reactive({ record: { email: '' } });

  constructor(
    private readonly context: Pick<ScreenContext<Screens, Needs>, 'services' | 'params'>,
    /** Inside the login screen: returns the page to its first state after a success. */
    private readonly onSent?: () => void,
  ) {
    const email = context.params.email;
    if (typeof email === 'string') this.view.record.email = email;
  }

  async reset(): Promise<void> {
    const { user, platform } = this.context.services;
    const { dialogs, loading } = platform;
    const email = this.view.record.email.trim();
    if (!email) return dialogs.alert(t('login.enterEmail'), t('common.error'));
    loading.show();
    try {
      const reply = (await user.run('forgot password', { email })) as { status?: unknown } | null;
      loading.hide();
      if (reply?.status === 'failed') {
        await dialogs.alert(t('login.resetBadAddress'), t('common.error'));
      } else {
        await dialogs.alert(t('login.resetSent'), t('login.success'));
        this.onSent?.();
      }
    } catch (failure) {
      loading.hide();
      await dialogs.alert(String(failure), t('common.error'));
    }
  }
}
