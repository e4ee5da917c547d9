import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { Profile } from '../../../services/profile-record';
import { ForgotPasswordController } from '../forgot-password/logic';
import { t } from '../../../app/i18n';

// The forgot-password screen is fetched through this module: the login screen
// already holds the same logic in its reset panel, so both come in one file.
export { ForgotPasswordController };

type Screens = 'login';
/** The services this screen is handed. */
type Needs = 'authToken' | 'residentData' | 'user' | 'platform' | 'config';

export type LoginPanel = 'first' | 'signin' | 'reset';

/** The login screen with its sign-in and reset panels and the terms window. */
export class LoginController implements ScreenLogic {
  readonly view = reactive({
    record: { email: '', password: '' },
    termsTicked: false,
    panel: 'first' as LoginPanel,
    termsOpen: false,
  });
  /** The reset panel's own logic. */
  readonly reset: ForgotPasswordController;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    this.reset = new ForgotPasswordController(
      { services: context.services, params: { email: null } },
      () => this.showPanel('first'),
    );
  }

  async beforeEnter(): Promise<void> {
    this.view.termsTicked = false;
    // Nothing typed is left in a field after a sign-out or an expired session: the next
    // person holding the phone sees neither the password nor anyone's address.
    this.view.record.email = '';
    this.view.record.password = '';
    this.reset.view.record.email = '';
    const token = await this.context.services.authToken.get().catch(() => undefined);
    if (!token) return;
    const profile = await this.context.services.user.run('profile').catch(() => undefined);
    if (profile) await this.moveOn(profile, token, true);
  }

  async enter(): Promise<void> {
    await this.context.navigator.clearHistory();
  }

  showPanel(panel: LoginPanel): void {
    this.view.panel = panel;
  }

  toggleTerms(): void {
    this.view.termsTicked = !this.view.termsTicked;
  }

  openTerms(): void {
    this.view.termsOpen = true;
  }

  closeTerms(): void {
    this.view.termsOpen = false;
  }

  /** Opens the privacy page outside the app. */
  openPrivacyPolicy(): Promise<void> {
    const { platform, config } = this.context.services;
    return platform.browser.openSystem(config.baseurl + '/privacy/');
  }

  async logIn(): Promise<void> {
    const { services } = this.context;
    const { dialogs, loading } = services.platform;
    const record = this.view.record;
    if (!record.email) return dialogs.alert(t('login.enterEmail'), t('common.error'));
    if (!record.password) return dialogs.alert(t('login.enterPassword'), t('common.error'));
    if (!this.view.termsTicked) return dialogs.alert(t('login.termsNotAgreed'), t('common.error'));

    loading.show();
    let reply;
    try {
      reply = await services.user.run('sign in', {
        email: record.email,
        password: record.password,
      });
    } catch (failure) {
      loading.hide();
      return dialogs.alert(String(failure), t('common.error'));
    }
    loading.hide();
    // Whoever was signed in before on this phone (a session that ended without
    // "Log Out") leaves nothing behind for this resident.
    services.residentData.clearAll();
    const credentials = {
      email: record.email,
      password: record.password,
      mustUpdate: reply.mustUpdate === true,
    };
    services.authToken.set(reply, credentials);
    try {
      const profile = await services.user.run('profile');
      await this.moveOn(profile, reply.token, false);
    } catch (error) {
      console.warn('Login: the profile could not be fetched', error);
    }
  }

  /** A resident without a name completes the first-login profile first. */
  private async moveOn(profile: Profile, token: string, clearHistory: boolean): Promise<void> {
    const { navigator } = this.context;
    if (profile.name === '') {
      await navigator.go('login-update', { token, info: profile });
    } else {
      await navigator.go('menu.home');
      if (clearHistory) await navigator.clearHistory();
    }
  }
}
