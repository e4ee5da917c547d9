import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { FrameView } from '../../../app/frame-view';
import { DisposingLogic } from '../../../shell/disposers';
import type { StateName } from '../../../app/navigation-map';
import { shownPlaces, type PlaceKey } from '../../../app/estate-configuration';
import { PLACES } from '../places';

type Screens = 'menu.home';
/** The services this screen is handed. */
type Needs =
  | 'notifications'
  | 'residentData'
  | 'messages'
  | 'announcements'
  | 'maintenance'
  | 'doubleBackExit'
  | 'frameView'
  | 'estateConfiguration'
  | 'eticketEvents'
  | 'parcels';

/** A home tile: the place it opens, and the count its badge shows. */
export interface HomeTile {
  key: PlaceKey;
  text: string;
  state: StateName;
  count: number | null;
}

export type ReminderSize = 'large' | 'medium' | 'small';

/** A reminder's letters follow the length of its own text. */
export function reminderSize(text: string): ReminderSize {
  if (text.length < 30) return 'large';
  if (text.length < 70) return 'medium';
  return 'small';
}

/** The home screen: greeting, reminders from the frame, the estate's tiles with badges. */
export class HomeController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    newAnnouncementCount: null as number | null,
    newMaintenanceMessageCount: null as number | null,
    newMessageCount: null as number | null,
    newETicketCount: null as number | null,
    waitingParcelCount: null as number | null,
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
        this.view.newMessageCount = null;
        this.view.newETicketCount = null;
        this.view.waitingParcelCount = null;
      }),
    );
  }

  /** The estate's tiles, in its order, each with its feature on. */
  get tiles(): HomeTile[] {
    const { configuration } = this.context.services.estateConfiguration;
    return shownPlaces(configuration, configuration.home).flatMap((key) => {
      const state = PLACES[key].state;
      return state ? [{ key, text: PLACES[key].text, state, count: this.countOf(key) }] : [];
    });
  }

  private countOf(key: PlaceKey): number | null {
    if (key === 'announcements') return this.view.newAnnouncementCount;
    if (key === 'maintenance') return this.view.newMaintenanceMessageCount;
    if (key === 'messages') return this.view.newMessageCount;
    if (key === 'e-tickets') return this.view.newETicketCount;
    if (key === 'parcels') return this.view.waitingParcelCount;
    return null;
  }

  enter(): void {
    const { messages, announcements, maintenance, eticketEvents, doubleBackExit } =
      this.context.services;
    // Side by side; each badge changes when its answer comes, a failure leaves it.
    void messages.getStats().then(
      (count) => (this.view.newMessageCount = count),
      () => undefined,
    );
    void announcements.getStats().then(
      (count) => (this.view.newAnnouncementCount = count),
      () => undefined,
    );
    void maintenance.getStats().then(
      (count) => (this.view.newMaintenanceMessageCount = count),
      () => undefined,
    );
    // The events are asked for only while the estate shows their tile.
    if (this.tiles.some((tile) => tile.key === 'e-tickets')) {
      void eticketEvents.getStats().then(
        (count) => (this.view.newETicketCount = count),
        () => undefined,
      );
    }
    // Asked only where the estate shows the tile: the others never fetch parcels.
    if (this.tiles.some((tile) => tile.key === 'parcels')) {
      void this.context.services.parcels.list().then(
        (parcels) =>
          (this.view.waitingParcelCount = parcels.filter((p) => p.status === 'waiting').length),
        () => undefined,
      );
    }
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
