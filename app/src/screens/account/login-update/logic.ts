import { reactive } from 'vue';
import { isSignedOut } from '../../../services/request-failure';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { failureText } from '../../../services/error-parser';
import type { Profile } from '../../../services/profile-record';

type Screens = 'login-update';
/** The services this screen is handed. */
type Needs = 'user' | 'platform';

type FormField = 'email' | 'name' | 'contact' | 'block' | 'unit' | 'floor';

// The unit comes before the floor, although the floor field stands first.
const CHECKS: [FormField, string][] = [
  ['email', 'Please enter your email'],
  ['name', 'Please enter your name'],
  ['contact', 'Please enter your contact'],
  ['block', 'Please enter your block number'],
  ['unit', 'Please enter your unit number'],
  ['floor', 'Please enter your floor number'],
];

/** The first-login screen on which a resident without a name completes the profile. */
export class ProfileUpdateController implements ScreenLogic {
  readonly view = reactive({ info: {} as Partial<Profile> });
  private token: string | undefined;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {}

  async made(): Promise<void> {
    await this.prepare();
  }

  async beforeEnter(): Promise<void> {
    // A kept screen entered again takes the parameters of this visit.
    if (this.context.params.token !== this.token) await this.prepare();
  }

  private async prepare(): Promise<void> {
    const token = this.context.params.token;
    if (typeof token !== 'string' || token === '') {
      this.token = undefined;
      await this.context.navigator.go('login');
      return;
    }
    this.token = token;
    // The cached profile itself: these fields read empty elsewhere until it is fetched again.
    const info = (this.context.params.info ?? {}) as Partial<Profile>;
    Object.assign(info, { contact: '', email: '', block: '', floor: '', unit: '' });
    this.view.info = info;
  }

  async update(): Promise<void> {
    const { user, platform } = this.context.services;
    const { dialogs, loading } = platform;
    const info = this.view.info;
    for (const [field, text] of CHECKS) {
      const value = info[field];
      if (value === undefined || value === null || String(value).trim() === '') {
        return dialogs.alert(text, 'Error');
      }
    }
    loading.show();
    try {
      await user.run('update profile', { user: { ...info } as never, token: this.token ?? '' });
      loading.hide();
      await this.context.navigator.go('menu.home');
    } catch (failure) {
      // The server's refusal is a text; a failed re-fetch of the profile a request failure.
      if (!isSignedOut(failure)) await dialogs.alert(failureText(failure), 'Error');
      loading.hide();
    }
  }
}
