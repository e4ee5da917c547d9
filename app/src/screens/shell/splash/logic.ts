import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';

type Screens = 'splash';
/** The services this screen is handed. */
type Needs = 'authToken' | 'platform' | 'store';

/** The black first screen: decides between onboarding, login and home. */
export class SplashScreenController implements ScreenLogic {
  readonly view = reactive({});

  constructor(private readonly context: ScreenContext<Screens, Needs>) {}

  async enter(): Promise<void> {
    const { services, navigator } = this.context;
    services.platform.loading.show();
    if (services.store.get('onboarded') !== true) {
      await navigator.go('onboarding');
      await navigator.clearHistory();
      return;
    }
    try {
      const token = await services.authToken.get();
      await navigator.go(token ? 'menu.home' : 'login');
      await navigator.clearHistory();
    } catch (error) {
      // The token keeper has opened the login screen itself.
      console.warn('Splash: no session', error);
    }
  }

  beforeLeave(): void {
    this.context.services.platform.loading.hide();
  }
}
