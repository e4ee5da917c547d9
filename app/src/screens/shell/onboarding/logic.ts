import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';

type Screens = 'onboarding';
/** The services this screen is handed. */
type Needs = 'store';

export const OnboardingList = [
  'onboarding_1',
  'onboarding_2',
  'onboarding_3',
  'onboarding_4',
  'onboarding_5',
] as const;

/** The five introduction pages shown until the resident leaves them once. */
export class OnboardingController implements ScreenLogic {
  readonly view = reactive({ index: 0, pages: OnboardingList });

  constructor(private readonly context: ScreenContext<Screens, Needs>) {}

  /** The slide box reports the page shown after a swipe. */
  slideChanged(index: number): void {
    this.view.index = index;
  }

  next(): void {
    if (this.view.index < OnboardingList.length - 1) this.view.index++;
  }

  /** "Skip" on the first page, "Start" on the last. */
  async finish(): Promise<void> {
    const { services, navigator } = this.context;
    services.store.set('onboarded', true);
    await navigator.go('login');
    await navigator.clearHistory();
  }
}
