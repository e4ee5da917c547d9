import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { FrameView } from '../../../app/frame-view';
import { DisposingLogic } from '../../../shell/disposers';
import type { StateName } from '../../../app/navigation-map';

type Screens = 'menu.home';
/** The services this screen is handed. */
type Needs =
  | 'notifications'
  | 'residentData'
  | 'messages'
  | 'announcements'
  | 'maintenance'
  | 'doubleBackExit'
  | 'frameView';

/** The badge of a count: none for 0, the count, "5+" from 5 on. */
export function badgeText(count: number | null | undefined): string | null {
  if (!count || count <= 0) return null;
  return count >= 5 ? '5+' : String(count);
}

export type ReminderSize = 'large' | 'medium' | 'small';

/** A reminder's letters follow the length of its own text. */
export function reminderSize(text: string): ReminderSize {
  if (text.length < 30) return 'large';
  if (text.length < 70) return 'medium';
  return 'small';
}

/** The home screen: greeting, reminders from the frame, four tiles with badges. */
export class HomeController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    newAnnouncementCount: null as number | null,
    newMaintenanceMessageCount: null as number | null,
  });
  private removeBackHandler: (() => void) | undefined;

  /** The frame's greeting and booking reminders, shown on the home screen too. */
  readonly frame: FrameView;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    super();
    this.frame = context.services.frameView;
  }

  made(): void {
    void this.context.services.notifications.register().catch(() => undefined);
    // The screen is kept: at sign-out its badges go with the resident's other data.
    this.disposers.add(
      this.context.services.residentData.register(() => {
        this.view.newAnnouncementCount = null;
        this.view.newMaintenanceMessageCount = null;
      }),
    );
  }

  enter(): void {
    const { messages, announcements, maintenance, doubleBackExit } = this.context.services;
    // Side by side; each badge changes when its answer comes, a failure leaves it.
    void messages.getStats().catch(() => undefined);
    void announcements.getStats().then(
      (count) => (this.view.newAnnouncementCount = count),
      () => undefined,
    );
    void maintenance.getStats().then(
      (count) => (this.view.newMaintenanceMessageCount = count),
      () => undefined,
    );
    this.removeBackHandler = doubleBackExit.registerAction();
  }

  leave(): void {
    this.removeBackHandler?.();
    this.removeBackHandler = undefined;
  }

  open(stateName: StateName): Promise<void> {
    return this.context.navigator.go(stateName);
  }
}
