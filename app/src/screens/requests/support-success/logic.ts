/*
 * Puts the sent request from the navigation parameters into a reactive view on entry, for two
 * states whose classes differ just in their title key.
 */
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { SupportRequest } from '../../../services/support-service';

/**
 * The support form types its `successState` with this union, so a further confirmation state has
 * to be added here first.
 */
export type SuccessScreens = 'menu.support-success' | 'menu.condo-support-success';

type SuccessNeeds = never;

/** The summary after a support request went out: what was sent, and "Done" to home. */
abstract class SupportSuccessControllerBase implements ScreenLogic {
  /** The title's catalogue key. */
  abstract readonly title: string;
  readonly view = reactive({ request: null as SupportRequest | null });

  constructor(private readonly context: ScreenContext<SuccessScreens, SuccessNeeds>) {}

  beforeEnter(): void {
    const given = this.context.params.supportRequest as SupportRequest | null | undefined;
    // An entry without the parameter gives null, which also removes the request of an earlier
    // entry.
    this.view.request = given ?? null;
  }

  done(): Promise<void> {
    return this.context.navigator.go('menu.home');
  }
}

export class SupportSuccessController extends SupportSuccessControllerBase {
  readonly title = 'places.support';
}

export class CondoSupportSuccessController extends SupportSuccessControllerBase {
  readonly title = 'places.contact-us';
}
