import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';

type Screens = 'forgot-password';
/** The services this screen is handed. */
type Needs = 'user' | 'platform';

export const RESET_SENT =
  'We have sent you an email with instructions on how to reset your password.';
export const RESET_BAD_ADDRESS = 'The email should be a vaild email address';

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
    if (!email) return dialogs.alert('Please enter your email', 'Error');
    loading.show();
    try {
      const reply = (await user.run('forgot password', { email })) as { status?: unknown } | null;
      loading.hide();
      if (reply?.status === 'failed') {
        await dialogs.alert(RESET_BAD_ADDRESS, 'Error');
      } else {
        await dialogs.alert(RESET_SENT, 'Success');
        this.onSent?.();
      }
    } catch (failure) {
      loading.hide();
      await dialogs.alert(String(failure), 'Error');
    }
  }
}
