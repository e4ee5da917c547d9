import type { StateName } from '../../app/navigation-map';
import { DisposingLogic } from '../../shell/disposers';
import type { ScreenContext, ScreenLogic } from '../../shell/screen-logic';

/** The services every screen of the concierge and the guides uses for its shared steps. */
export type EntryNeeds = 'notifications' | 'user' | 'messages' | 'announcements' | 'doubleBackExit';

const ignore = () => undefined;

/**
 * The steps the concierge and every guide screen share: push registration when
 * made; on every entry the profile, message and announcement refresh (their
 * results are not shown here); the double-back exit while on display.
 */
export abstract class GuideScreenLogic extends DisposingLogic implements ScreenLogic {
  abstract readonly view: object;
  private releaseBack: (() => void) | undefined;

  constructor(private readonly shared: ScreenContext<StateName, EntryNeeds>) {
    super();
  }

  made(): void {
    void this.shared.services.notifications.register().catch(ignore);
  }

  enter(): void {
    const { user, messages, announcements, doubleBackExit } = this.shared.services;
    void user.run('profile').catch(ignore);
    void messages.getStats().catch(ignore);
    void announcements.getStats().catch(ignore);
    this.releaseBack?.();
    this.releaseBack = doubleBackExit.registerAction();
  }

  leave(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
  }
}
