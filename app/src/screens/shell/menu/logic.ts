import { reactive } from 'vue';
import type { FrameView } from '../../../app/frame-view';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { Profile } from '../../../services/profile-record';
import type { NotificationBanner } from '../../../services/notification-banner';
import type { BookingNoticeKind } from '../../../services/notifications';
import { DisposingLogic } from '../../../shell/disposers';
import type { StateName } from '../../../app/navigation-map';
import { isSignedOut } from '../../../services/request-failure';
import { shownPlaces, type PlaceKey } from '../../../app/estate-configuration';
import { PLACES } from '../places';
import { noticeScreen } from './notice-screens';

type Screens = 'menu';
/** The services this screen is handed. */
type Needs =
  | 'frameView'
  | 'heartbeat'
  | 'notificationBanner'
  | 'residentData'
  | 'user'
  | 'platform'
  | 'estateConfiguration';

const UNLIT = new Set<PlaceKey>(['house-rules', 'club-house-guide', 'log-out']);

export interface MenuEntry {
  /** The place it is, which also picks its icon. */
  key: PlaceKey;
  text: string;
  /** The screen it opens; none for "Log Out". */
  state?: StateName;
  /** Whether it lights up while its screen is the current one. */
  highlights: boolean;
  /** What its badge counts (unread messages); null for none. */
  count: number | null;
}

const HOME = 'menu.home';

/** Where the banner of an office notice about a booking leads: that kind's booking list. */
const NOTICE_LANDINGS: Record<BookingNoticeKind, { state: StateName; text: string }> = {
  booking: { state: 'menu.bookings', text: 'View in My Bookings' },
  'condo-booking': { state: 'menu.mycondoservice', text: 'View in My Condo Services' },
};

/**
 * The side-menu frame around every screen after sign-in: the navigation bar,
 * the notification banner and the side menu with the resident's name and the
 * account entries. It keeps the booking reminders for the screens inside it.
 */
export class MenuController extends DisposingLogic implements ScreenLogic {
  readonly view: FrameView;
  private profileRun: Promise<void> | undefined;
  // Counts sign-outs, so a profile fetched for an earlier resident is dropped.
  private resident = 0;

  /** The in-app notification banner under the frame's bar. */
  readonly banner: NotificationBanner;
  /** The unread messages from the management, as the last heartbeat counted them. */
  private readonly unread = reactive({ messages: null as number | null });

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    super();
    this.view = context.services.frameView;
    this.banner = context.services.notificationBanner;
  }

  /** The entries the side menu shows: the estate's list, each with its feature on. */
  get entries(): MenuEntry[] {
    const { configuration } = this.context.services.estateConfiguration;
    return shownPlaces(configuration, configuration.menu).map((key) => ({
      key,
      text: PLACES[key].text,
      state: PLACES[key].state,
      // The documents open over the frame; nothing stays current to light up.
      highlights: !UNLIT.has(key),
      count: key === 'messages' ? this.unread.messages : null,
    }));
  }

  made(): void {
    const { heartbeat, residentData, estateConfiguration } = this.context.services;
    this.disposers.add(
      heartbeat.subscribe(() => {
        this.feedReminders();
        this.countUnread();
        void estateConfiguration.refresh();
      }),
    );
    // Sign-out and every sign-in drop a profile fetch of the last session: one
    // started without a session (an address opened while signed out) never
    // settles and would otherwise stand in for the next resident's.
    this.disposers.add(
      residentData.register(() => {
        this.resident++;
        this.profileRun = undefined;
        this.unread.messages = null;
      }),
    );
    // Runs once the screen that brought the frame up is in place; the
    // history is cleared after it (enter).
    void this.context.navigator.go(HOME);
    // A notice tapped in the browser opens what it is about, after home (the
    // tap that opened the app waits for this).
    this.disposers.add(
      this.context.services.platform.webPush.onTap((data) => void this.openTapped(data)),
    );
  }

  private openTapped(data: Record<string, string>): Promise<void> {
    const target = noticeScreen(data);
    return target ? this.context.navigator.follow(target.name, target.params) : Promise.resolve();
  }

  /** The frame comes on screen: at its making, and after every sign-in. */
  beforeEnter(): Promise<void> {
    // Polling stops at sign-out; this starts it again for the next resident.
    this.context.services.heartbeat.start();
    // A sign-in picks up what the office changed meanwhile.
    void this.context.services.estateConfiguration.refresh();
    this.feedReminders();
    return this.refreshProfile();
  }

  /** Nothing from before the frame (splash, login) stays reachable by going back. */
  enter(): Promise<void> {
    return this.context.navigator.clearHistory();
  }

  beforeChildEnter(): Promise<void> {
    return this.refreshProfile();
  }

  beforeChildLeave(): void {
    this.context.services.notificationBanner.close();
  }

  /** The text of the banner's way to what its notice is about; none for other notices. */
  noticeAction(): string | undefined {
    return this.noticeLanding()?.text;
  }

  /** Opens the list that holds the booking the banner's notice is about. */
  async openNotice(): Promise<void> {
    const landing = this.noticeLanding();
    if (!landing) return;
    // Already on that list: no screen change closes the banner, so it is closed here.
    this.banner.close();
    await this.context.navigator.go(landing.state);
  }

  private noticeLanding() {
    const kind = this.banner.view.notification?.kind;
    return kind && Object.hasOwn(NOTICE_LANDINGS, kind)
      ? NOTICE_LANDINGS[kind as BookingNoticeKind]
      : undefined;
  }

  isHighlighted(entry: MenuEntry): boolean {
    return entry.highlights && entry.state === this.context.navigator.currentStateName();
  }

  canGoBack(): boolean {
    return this.context.navigator.previousStateName() !== undefined;
  }

  goBack(): Promise<void> {
    return this.context.navigator.goBack();
  }

  choose(entry: MenuEntry): Promise<void> {
    return entry.state ? this.context.navigator.go(entry.state) : this.logOut();
  }

  async logOut(): Promise<void> {
    const { services, navigator } = this.context;
    const { loading, dialogs } = services.platform;
    loading.show();
    try {
      const ending = services.user.run('sign out');
      // The session is gone from the phone whatever the server answers, and
      // with it everything held for this resident.
      services.residentData.clearAll();
      await ending;
    } catch (failure) {
      loading.hide();
      if (isSignedOut(failure)) return;
      await dialogs.alert(String(failure), 'Error');
      return;
    }
    await navigator.go('login');
    loading.hide();
  }

  /** The menu is opening: its badge as the phone counts now (reading the thread clears it). */
  countUnread(): void {
    void this.context.services.heartbeat.getMessagesStats().then(
      (count) => (this.unread.messages = count),
      () => undefined,
    );
  }

  private feedReminders(): void {
    const { heartbeat } = this.context.services;
    void heartbeat.getUpcomingMessage().then((text) => (this.view.upcoming = text));
    void heartbeat.getPandingPaymentMessage().then((text) => (this.view.pending = text));
  }

  /** The cached profile, so normally no request; a failure changes nothing. */
  private refreshProfile(): Promise<void> {
    const resident = this.resident;
    this.profileRun ??= this.context.services.user
      .run('profile')
      .then(
        (profile: Profile) => {
          // A reply that comes after a sign-out belongs to nobody on screen.
          if (resident === this.resident) this.view.loggedInAs = profile;
        },
        () => undefined,
      )
      .finally(() => {
        if (resident === this.resident) this.profileRun = undefined;
      });
    return this.profileRun;
  }
}
