// How each service not needed by the first screen is made: its module is
// imported on its first need (so its code lands in the chunks of the screens
// that list it), its collaborators are made first, and what it keeps for the
// signed-in resident registers its clearing as it is made. The composition
// root calls each maker once.

import type { Announcements } from '../services/announcements';
import type { BookingService } from '../services/booking-service';
import type { CondoService } from '../services/condo-service';
import type { CondoServiceBookingService } from '../services/condo-service-booking';
import type { DocumentViewer, DownloadManager } from '../services/download-manager';
import type { EApplicationReporting } from '../services/eapplication-reporting';
import type { ETicketEvents } from '../services/eticket-events';
import type { ETicketRequest } from '../services/eticket-request';
import type { Facilities } from '../services/facilities';
import type { AndroidFilePicker, FilePicker, IosFilePicker } from '../services/file-picker';
import type { HeartBeat } from '../services/heartbeat';
import type { ImagePicker } from '../services/image-picker';
import type { MaintenanceReporting } from '../services/maintenance-reporting';
import type { CityGuideService, ServicesGuideService } from '../services/merchant-directory';
import type { Messages } from '../services/messages';
import type { MultiImagePicker } from '../services/multi-image-picker';
import type { NotificationBanner } from '../services/notification-banner';
import type { Notifications } from '../services/notifications';
import type { Payment } from '../services/payment';
import type { Places } from '../services/places';
import type { PropertyDetails } from '../services/property-details';
import type { ServerPages } from '../services/server-pages';
import type { Slides } from '../services/slides';
import type { SupportService } from '../services/support-service';
import type { CompositionRoot } from './composition-root';
import type { DoubleBackExit } from './double-back-exit';
import type { FrameView } from './frame-view';

/** The services made when a screen first needs them (or a service made for one does). */
export interface MadeServices {
  readonly bookings: BookingService;
  readonly heartbeat: HeartBeat;
  readonly facilities: Facilities;
  readonly condoServices: CondoService;
  readonly condoServiceBookings: CondoServiceBookingService;
  /** The side-menu frame's view state, seen by every screen inside the frame. */
  readonly frameView: FrameView;
  readonly notifications: Notifications;
  /** The one in-app banner, placed in the frame under its navigation bar. */
  readonly notificationBanner: NotificationBanner;
  readonly announcements: Announcements;
  readonly messages: Messages;
  readonly maintenance: MaintenanceReporting;
  readonly support: SupportService;
  /** The page templates the property server delivers, fetched without the sign-in token. */
  readonly serverPages: ServerPages;
  readonly eapplications: EApplicationReporting;
  readonly eticketEvents: ETicketEvents;
  readonly eticketRequest: ETicketRequest;
  readonly imagePicker: ImagePicker;
  /**
   * This entry, the three file pickers below it and `downloads` have no counterpart in
   * `ScreenServices`, so a screen's list of service names cannot include them; other makers can
   * still reach them through `root.need`.
   */
  readonly multiImagePicker: MultiImagePicker;
  readonly $androidFilePicker: AndroidFilePicker;
  readonly $iosFilePicker: IosFilePicker;
  readonly $filePicker: FilePicker;
  readonly slides: Slides;
  readonly cityGuide: CityGuideService;
  readonly servicesGuide: ServicesGuideService;
  readonly propertyDetails: PropertyDetails;
  readonly places: Places;
  readonly downloads: DownloadManager;
  /**
   * The part of the download module that screens can name. Its maker needs `downloads`, so listing
   * this one is enough to have both made.
   */
  readonly documents: DocumentViewer;
  readonly payment: Payment;
  /** The home screen's hardware back-button rule. */
  readonly doubleBackExit: DoubleBackExit;
}

/**
 * Ties each key of `MadeServices` to a maker whose promise gives exactly that key's type, so a
 * service added to the interface without a maker, or with one for another class, does not compile.
 */
export type ServiceMakers = {
  readonly [K in keyof MadeServices]: (root: CompositionRoot) => Promise<MadeServices[K]>;
};

// Modules that hold more than one service.
const filePickers = () => import('../services/file-picker');
/**
 * `cityGuide` and `servicesGuide` both import through this. A module is evaluated once however
 * often it is imported, so whichever is made second gets its class from the module already loaded.
 */
const directories = () => import('../services/merchant-directory');
const downloadManager = () => import('../services/download-manager');

/**
 * A maker that builds on other services waits for them and for its own module together, and
 * constructs only when all have arrived; if one rejects, the maker rejects with nothing built or
 * registered by it. The needs must stay free of cycles, since two makers waiting for each other
 * could never finish. The longest chain runs from `messages` or `maintenance` through `heartbeat`
 * to `bookings`.
 */
export const MAKERS: ServiceMakers = {
  bookings: async (root) => {
    const { BookingService } = await import('../services/booking-service');
    const bookings = new BookingService(root.api);
    // Registered after construction, so a constructor that throws leaves no clearing behind. The
    // arrow function keeps `bookings` as the receiver; passing `bookings.clear` bare would lose
    // its `this`.
    root.residentData.register(() => bookings.clear());
    return bookings;
  },

  heartbeat: async (root) => {
    // The import and the bookings service do not depend on each other, so they are awaited side by
    // side rather than one after the other.
    const [{ HeartBeat }, bookings] = await Promise.all([
      import('../services/heartbeat'),
      root.need('bookings'),
    ]);
    const heartbeat = new HeartBeat(root.api, bookings, root.config.heartbeatTimeout);
    // What is registered here is `stop`, where the neighbouring services register `clear`.
    root.residentData.register(() => heartbeat.stop());
    return heartbeat;
  },

  facilities: async (root) => {
    // Asking for `facilities` also makes `bookings` if no earlier need has, and `bookings`
    // registers its own clearing, so only that of `facilities` is added below.
    const [{ Facilities }, bookings] = await Promise.all([
      import('../services/facilities'),
      root.need('bookings'),
    ]);
    const facilities = new Facilities(root.api, bookings);
    root.residentData.register(() => facilities.clear());
    return facilities;
  },

  condoServices: async (root) => {
    const { CondoService } = await import('../services/condo-service');
    const condoServices = new CondoService(root.api);
    root.residentData.register(() => condoServices.clear());
    return condoServices;
  },

  condoServiceBookings: async (root) => {
    const { CondoServiceBookingService } = await import('../services/condo-service-booking');
    // This local `bookings` is the condo-service booking service, unrelated to the entry named
    // `bookings`, which this maker does not need.
    const bookings = new CondoServiceBookingService(root.api);
    root.residentData.register(() => bookings.clear());
    return bookings;
  },

  frameView: async (root) => {
    const { createFrameView, resetFrameView } = await import('./frame-view');
    const view = createFrameView(root.config);
    // The view comes from a function, not a class, so its reset is a function too. It is handed
    // the same object the maker returns, so screens that hold the view need not fetch another.
    root.residentData.register(() => resetFrameView(view));
    return view;
  },

  notifications: async (root) => {
    const { Notifications } = await import('../services/notifications');
    // Takes the push and feedback ports directly beside the API. Nothing is registered for
    // clearing here; the banner built on this service registers its own.
    return new Notifications(root.platform.push, root.platform.feedback, root.api);
  },

  notificationBanner: async (root) => {
    const [{ NotificationBanner }, notifications] = await Promise.all([
      import('../services/notification-banner'),
      root.need('notifications'),
    ]);
    const banner = new NotificationBanner(notifications);
    root.residentData.register(() => banner.clear());
    return banner;
  },

  announcements: async (root) => {
    const { Announcements } = await import('../services/announcements');
    const announcements = new Announcements(root.api, root.store);
    root.residentData.register(() => announcements.clear());
    return announcements;
  },

  messages: async (root) => {
    // If none of the chain exists yet, a need for `messages` makes `bookings`, then `heartbeat`,
    // then this service. Each registers its clearing before its maker resolves, so the clearings
    // are registered in that same order.
    const [{ Messages }, heartbeat] = await Promise.all([
      import('../services/messages'),
      root.need('heartbeat'),
    ]);
    const messages = new Messages(root.api, heartbeat);
    root.residentData.register(() => messages.clear());
    return messages;
  },

  maintenance: async (root) => {
    const [{ MaintenanceReporting }, heartbeat] = await Promise.all([
      import('../services/maintenance-reporting'),
      root.need('heartbeat'),
    ]);
    const maintenance = new MaintenanceReporting(root.api, heartbeat);
    root.residentData.register(() => maintenance.clear());
    return maintenance;
  },

  support: async (root) => {
    const { SupportService } = await import('../services/support-service');
    return new SupportService(root.api);
  },

  // A maker can destructure the root as long as it only reads fields from it. Calls to `need` go
  // through `root` so that the method keeps its receiver.
  serverPages: async ({ config, platform, isTrustedSource }) => {
    const { ServerPages } = await import('../services/server-pages');
    return new ServerPages(config.server, platform.http, isTrustedSource);
  },

  eapplications: async (root) => {
    const { EApplicationReporting } = await import('../services/eapplication-reporting');
    const eapplications = new EApplicationReporting(root.api);
    root.residentData.register(() => eapplications.clear());
    return eapplications;
  },

  eticketEvents: async (root) => {
    const { ETicketEvents } = await import('../services/eticket-events');
    const events = new ETicketEvents(root.api, root.store, root.config.baseurl);
    root.residentData.register(() => events.clear());
    return events;
  },

  eticketRequest: async (root) => {
    const { ETicketRequest } = await import('../services/eticket-request');
    const requests = new ETicketRequest(root.api);
    root.residentData.register(() => requests.clear());
    return requests;
  },

  // Built from ports alone, with no API and no clearing registered.
  imagePicker: async ({ platform }) => {
    const { ImagePicker } = await import('../services/image-picker');
    return new ImagePicker(platform.camera, platform.dialogs, platform.device);
  },

  multiImagePicker: async ({ platform }) => {
    const { MultiImagePicker } = await import('../services/multi-image-picker');
    return new MultiImagePicker(platform.camera);
  },

  $androidFilePicker: async ({ platform }) => {
    const { AndroidFilePicker } = await filePickers();
    return new AndroidFilePicker(platform.camera);
  },

  $iosFilePicker: async ({ platform }) => {
    const { IosFilePicker } = await filePickers();
    return new IosFilePicker(platform.camera);
  },

  $filePicker: async (root) => {
    // Both platform pickers are made whatever the phone is, because no choice between them happens
    // here; `FilePicker` receives the device port along with the two. All three makers share one
    // module import.
    const [{ FilePicker }, android, ios] = await Promise.all([
      filePickers(),
      root.need('$androidFilePicker'),
      root.need('$iosFilePicker'),
    ]);
    return new FilePicker(root.platform.device, root.platform.files, android, ios);
  },

  slides: async (root) => {
    const { Slides } = await import('../services/slides');
    return new Slides(root.api);
  },

  // The directories are the same for every resident: their caches live for the run.
  cityGuide: async ({ config, platform, authToken }) => {
    const { CityGuideService } = await directories();
    // Given the HTTP port and the token service separately, where most other makers hand over
    // `root.api`.
    return new CityGuideService(config, platform.http, authToken);
  },

  servicesGuide: async ({ config, platform, authToken }) => {
    const { ServicesGuideService } = await directories();
    return new ServicesGuideService(config, platform.http, authToken);
  },

  propertyDetails: async (root) => {
    const { PropertyDetails } = await import('../services/property-details');
    return new PropertyDetails(root.api);
  },

  // A function that takes fewer parameters still fits the maker type, so a service with no
  // collaborators can leave `root` out.
  places: async () => {
    const { Places } = await import('../services/places');
    return new Places();
  },

  downloads: async ({ platform, config }) => {
    const { DownloadManager } = await downloadManager();
    // Shares the files port with `documents`, which passes the same one to its viewer.
    return new DownloadManager(platform.files, config);
  },

  documents: async (root) => {
    // The `downloads` maker imports this same module, so the two waits lead to a single load of
    // its code, not two.
    const [{ DocumentViewer }, downloads] = await Promise.all([
      downloadManager(),
      root.need('downloads'),
    ]);
    const { files, dialogs, loading } = root.platform;
    return new DocumentViewer(downloads, files, dialogs, loading);
  },

  payment: async (root) => {
    const { Payment } = await import('../services/payment');
    // Receives both the bare HTTP port and the API object, so the two must not be swapped when the
    // constructor's arguments change.
    return new Payment(root.config, root.platform.http, root.api);
  },

  doubleBackExit: async (root) => {
    const { DoubleBackExit } = await import('./double-back-exit');
    const { lifecycle, dialogs } = root.platform;
    // The navigator is read from the root when this maker runs, not when the root is built, so it
    // has to be in place by the first need of this service.
    return new DoubleBackExit(lifecycle, dialogs, root.navigator);
  },
};
