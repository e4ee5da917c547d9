import type { Platform } from '../platform/ports';
import type { AddressBar } from '../shell/address-bar';
import type { AppConfig } from './config';
import { createContext, type AppContext } from './context';
import type { BuildSettings } from './build-settings';
import { DoubleBackExit } from './double-back-exit';
import { StepBack } from './step-back';
import type { KeyValueStore } from './key-value-store';
import { AppNavigator, type Presenter } from '../shell/navigator';
import type { ScreenDefinition } from '../shell/screen-definition';
import { createFrameActions, type FrameActions } from '../shell/frame-actions';
import type { StateName } from './navigation-map';
import type { ScreenServices } from './screen-services';
import { ScrollContent } from './scroll-content';
import type { SourceCheck } from './trusted-sources';
import { API } from '../services/api';
import { AuthTokenService } from '../services/auth-token';
import { BookingService } from '../services/booking-service';
import { CondoService } from '../services/condo-service';
import { CondoServiceBookingService } from '../services/condo-service-booking';
import { DocumentViewer, DownloadManager } from '../services/download-manager';
import { Announcements } from '../services/announcements';
import { Facilities } from '../services/facilities';
import { MaintenanceReporting } from '../services/maintenance-reporting';
import { EApplicationReporting } from '../services/eapplication-reporting';
import { ETicketEvents } from '../services/eticket-events';
import { ETicketRequest } from '../services/eticket-request';
import { ServerPages } from '../services/server-pages';
import { Messages } from '../services/messages';
import { Slides } from '../services/slides';
import { AndroidFilePicker, FilePicker, IosFilePicker } from '../services/file-picker';
import { ImagePicker } from '../services/image-picker';
import { MultiImagePicker } from '../services/multi-image-picker';
import { SupportService } from '../services/support-service';
import { CityGuideService, ServicesGuideService } from '../services/merchant-directory';
import { Places } from '../services/places';
import { PropertyDetails } from '../services/property-details';
import { HeartBeat } from '../services/heartbeat';
import { LogInSevice } from '../services/login-service';
import { NetworkRequire } from '../services/network-require';
import { ResidentData } from '../services/resident-data';
import { User } from '../services/user';
import { Notifications } from '../services/notifications';
import { Payment } from '../services/payment';
import { NotificationBanner } from '../services/notification-banner';
import { createFrameView, resetFrameView, type FrameView } from './frame-view';

/** What the navigator is given from outside: the browser side and the screens. */
export interface NavigationSetup {
  definitionOf?: (name: StateName) => ScreenDefinition | undefined;
  addressBar?: AddressBar;
  presenter?: Presenter;
  keptLimit?: number;
}

/**
 * The composition root: the one place that makes each service, once, on first
 * use, and hands it its ports, settings and collaborators. Tests build it with
 * the fake platform. The navigator hands each screen only the services its
 * definition names.
 */
export class CompositionRoot implements ScreenServices {
  readonly context: AppContext = createContext();
  private readonly instances = new Map<string, unknown>();

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
    readonly settings: BuildSettings,
    readonly store: KeyValueStore,
    readonly scrollContent: ScrollContent,
    readonly isTrustedSource: SourceCheck,
    private readonly navigation: NavigationSetup = {},
  ) {}

  get navigator(): AppNavigator {
    return this.once(
      'navigator',
      () =>
        new AppNavigator({ services: this, loading: this.platform.loading, ...this.navigation }),
    );
  }

  /** What pages may ask of the app around them. */
  get frameActions(): FrameActions {
    return this.once('frameActions', () =>
      createFrameActions(this.navigator, this.platform.browser, this.settings),
    );
  }

  get doubleBackExit(): DoubleBackExit {
    return this.once(
      'doubleBackExit',
      () => new DoubleBackExit(this.platform.lifecycle, this.platform.dialogs, this.navigator),
    );
  }

  /** The back button's ordinary step back, installed once at start. */
  get stepBack(): StepBack {
    return this.once('stepBack', () => new StepBack(this.platform.lifecycle, this.navigator));
  }

  /** Opens the login screen (and hides any loading overlay over it). */
  readonly openLogin = (): void => void this.navigator.openLogin();

  get networkRequire(): NetworkRequire {
    const { network, http, dialogs, lifecycle } = this.platform;
    return this.once(
      'networkRequire',
      () => new NetworkRequire(network, http, dialogs, lifecycle, this.config.server + 'ping'),
    );
  }

  get authToken(): AuthTokenService {
    const { http, secureStore, lifecycle } = this.platform;
    return this.once(
      'authToken',
      () =>
        new AuthTokenService(
          this.config.server,
          http,
          this.store,
          secureStore,
          lifecycle,
          this.openLogin,
        ),
    );
  }

  get api(): API {
    return this.once(
      'api',
      () =>
        new API(
          this.config,
          this.platform.http,
          this.networkRequire,
          this.authToken,
          this.openLogin,
        ),
    );
  }

  get residentData(): ResidentData {
    return this.once('residentData', () => new ResidentData());
  }

  get loginService(): LogInSevice {
    return this.once(
      'loginService',
      () => new LogInSevice(this.config.server, this.platform.http, this.api, this.authToken),
    );
  }

  get user(): User {
    return this.once('user', () => {
      const user = new User(this.api, this.loginService);
      this.residentData.register(() => void user.reset());
      return user;
    });
  }

  get bookings(): BookingService {
    return this.once('bookings', () => {
      const bookings = new BookingService(this.api);
      this.residentData.register(() => bookings.clear());
      return bookings;
    });
  }

  get heartbeat(): HeartBeat {
    return this.once('heartbeat', () => {
      const heartbeat = new HeartBeat(this.api, this.bookings, this.config.heartbeatTimeout);
      this.residentData.register(() => heartbeat.stop());
      return heartbeat;
    });
  }

  get facilities(): Facilities {
    return this.once('facilities', () => {
      const facilities = new Facilities(this.api, this.bookings);
      this.residentData.register(() => facilities.clear());
      return facilities;
    });
  }

  get condoServices(): CondoService {
    return this.once('condoServices', () => {
      const condoServices = new CondoService(this.api);
      this.residentData.register(() => condoServices.clear());
      return condoServices;
    });
  }

  get condoServiceBookings(): CondoServiceBookingService {
    return this.once('condoServiceBookings', () => {
      const bookings = new CondoServiceBookingService(this.api);
      this.residentData.register(() => bookings.clear());
      return bookings;
    });
  }

  /** The side-menu frame's view state, seen by every screen inside the frame. */
  get frameView(): FrameView {
    return this.once('frameView', () => {
      const view = createFrameView(this.config);
      this.residentData.register(() => resetFrameView(view));
      return view;
    });
  }

  get notifications(): Notifications {
    return this.once(
      'notifications',
      () => new Notifications(this.platform.push, this.platform.feedback, this.api),
    );
  }

  /** The one in-app banner, placed in the frame under its navigation bar. */
  get notificationBanner(): NotificationBanner {
    return this.once('notificationBanner', () => {
      const banner = new NotificationBanner(this.notifications);
      this.residentData.register(() => banner.clear());
      return banner;
    });
  }

  get announcements(): Announcements {
    return this.once('announcements', () => {
      const announcements = new Announcements(this.api, this.store);
      this.residentData.register(() => announcements.clear());
      return announcements;
    });
  }

  get messages(): Messages {
    return this.once('messages', () => {
      const messages = new Messages(this.api, this.heartbeat);
      this.residentData.register(() => messages.clear());
      return messages;
    });
  }

  get maintenance(): MaintenanceReporting {
    return this.once('maintenance', () => {
      const maintenance = new MaintenanceReporting(this.api, this.heartbeat);
      this.residentData.register(() => maintenance.clear());
      return maintenance;
    });
  }

  get support(): SupportService {
    return this.once('support', () => new SupportService(this.api));
  }

  /** The page templates the property server delivers, fetched without the sign-in token. */
  get serverPages(): ServerPages {
    return this.once(
      'serverPages',
      () => new ServerPages(this.config.server, this.platform.http, this.isTrustedSource),
    );
  }

  get eapplications(): EApplicationReporting {
    return this.once('eapplications', () => {
      const eapplications = new EApplicationReporting(this.api);
      this.residentData.register(() => eapplications.clear());
      return eapplications;
    });
  }

  get eticketEvents(): ETicketEvents {
    return this.once('eticketEvents', () => {
      const events = new ETicketEvents(this.api, this.store, this.config.baseurl);
      this.residentData.register(() => events.clear());
      return events;
    });
  }

  get eticketRequest(): ETicketRequest {
    return this.once('eticketRequest', () => {
      const requests = new ETicketRequest(this.api);
      this.residentData.register(() => requests.clear());
      return requests;
    });
  }

  get imagePicker(): ImagePicker {
    const { camera, dialogs, device } = this.platform;
    return this.once('imagePicker', () => new ImagePicker(camera, dialogs, device));
  }

  get multiImagePicker(): MultiImagePicker {
    return this.once('multiImagePicker', () => new MultiImagePicker(this.platform.camera));
  }

  get $androidFilePicker(): AndroidFilePicker {
    return this.once('$androidFilePicker', () => new AndroidFilePicker(this.platform.camera));
  }

  get $iosFilePicker(): IosFilePicker {
    return this.once('$iosFilePicker', () => new IosFilePicker(this.platform.camera));
  }

  get $filePicker(): FilePicker {
    const { device, files } = this.platform;
    return this.once(
      '$filePicker',
      () => new FilePicker(device, files, this.$androidFilePicker, this.$iosFilePicker),
    );
  }

  get slides(): Slides {
    return this.once('slides', () => new Slides(this.api));
  }

  // The directories are the same for every resident: their caches live for the run.
  get cityGuide(): CityGuideService {
    return this.once(
      'cityGuide',
      () => new CityGuideService(this.config, this.platform.http, this.authToken),
    );
  }

  get servicesGuide(): ServicesGuideService {
    return this.once(
      'servicesGuide',
      () => new ServicesGuideService(this.config, this.platform.http, this.authToken),
    );
  }

  get propertyDetails(): PropertyDetails {
    return this.once('propertyDetails', () => new PropertyDetails(this.api));
  }

  get places(): Places {
    return this.once('places', () => new Places());
  }

  get downloads(): DownloadManager {
    return this.once('downloads', () => new DownloadManager(this.platform.files, this.config));
  }

  get documents(): DocumentViewer {
    const { files, dialogs, loading } = this.platform;
    return this.once(
      'documents',
      () => new DocumentViewer(this.downloads, files, dialogs, loading),
    );
  }

  get payment(): Payment {
    return this.once('payment', () => new Payment(this.config, this.platform.http, this.api));
  }

  /** The shared instance under `name`, made by `make` the first time it is asked for. */
  protected once<T>(name: string, make: () => T): T {
    if (!this.instances.has(name)) this.instances.set(name, make());
    return this.instances.get(name) as T;
  }
}

export { ScrollContent };
