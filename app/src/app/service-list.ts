// Every service not needed by the first screen, one record each: whether a
// screen may list it in `needs`, and its maker. The maker imports the
// service's module on its first need (so its code lands in the chunks of the
// screens that list it), makes its collaborators first and registers the
// clearing of what it keeps for the signed-in resident. The composition root
// calls each maker once; the types of the made services are read from here.

import type { Announcements } from '../services/announcements';
import type { BookingService } from '../services/booking-service';
import type { CondoService } from '../services/condo-service';
import type { CondoServiceBookingService } from '../services/condo-service-booking';
import type { DocumentViewer, DownloadManager } from '../services/download-manager';
import type { EApplicationReporting } from '../services/eapplication-reporting';
import type { EstateConfigurationService } from '../services/estate-configuration';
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
import type { BookingNoticeKind, Notifications } from '../services/notifications';
import type { BrowserNotifications } from '../services/browser-notifications';
import type { Payment } from '../services/payment';
import type { Places } from '../services/places';
import type { ResidentCalendar } from '../services/resident-calendar';
import type { Waitlist } from '../services/waitlist';
import type { HouseholdService } from '../services/household';
import type { ParcelsService } from '../services/parcels';
import type { VisitorService } from '../services/visitors';
import type { PropertyDetails } from '../services/property-details';
import type { ServerPages } from '../services/server-pages';
import type { Slides } from '../services/slides';
import type { SupportService } from '../services/support-service';
import type { CompositionRoot } from './composition-root';
import type { DoubleBackExit } from './double-back-exit';
import type { FrameView } from './frame-view';

/** A service made on need: whether screens may ask for it, and how it is made. */
export interface ServiceRecord<T = unknown> {
  /**
   * ScreenMadeName tests this flag's literal type, not its run-time value. A record typed with a
   * plain boolean would fail that test and its name would vanish from what screens may list, which
   * is why the two helpers below return their records as const.
   */
  readonly forScreens: boolean;
  /**
   * Gets the whole root, so a maker can take ports, settings and the api from it and wait for
   * other services through need. It is asynchronous because the service's module is fetched first;
   * a failed fetch rejects the returned promise, and no instance is made.
   */
  readonly make: (root: CompositionRoot) => Promise<T>;
}

/** A service a screen may list in `needs`. */
const forScreens = <T>(make: (root: CompositionRoot) => Promise<T>) =>
  ({ forScreens: true, make }) as const;

/** A service only other services are made with. */
const inner = <T>(make: (root: CompositionRoot) => Promise<T>) =>
  ({ forScreens: false, make }) as const;

/** The office's notices about the resident's bookings of that kind refresh their lists. */
async function hearTheOffice(
  root: CompositionRoot,
  kind: BookingNoticeKind,
  bookings: { changedByOffice(id: string | undefined): void },
): Promise<void> {
  // Waiting here holds back the calling maker, so a bookings service is handed out only once it is
  // subscribed. It also means that a failure to make notifications fails the bookings service that
  // asked for it.
  const notifications = await root.need('notifications');
  // The subscription is made once per bookings service and nothing here ends it. Clearing at
  // sign-out empties the service, but the same instance goes on listening for the next resident.
  notifications.subscribe((notice) => {
    // Both booking makers subscribe to the same notifications service, and this test keeps them
    // apart. A notice of kind "condo-booking" with id "7" reaches changedByOffice("7") on the
    // condo service bookings, while the listener added for "booking" ignores it. The id may be
    // undefined and is passed on as it is, so changedByOffice has to accept a notice that names no
    // booking.
    if (notice.kind === kind) bookings.changedByOffice(notice.bookingId);
  });
}

// Modules that hold more than one service.
const filePickers = () => import('../services/file-picker');
/**
 * A function rather than a started import: a promise created here would fetch the module as soon
 * as this list loads. Calling it from two makers costs one fetch, because a module that is already
 * loaded is shared.
 */
const directories = () => import('../services/merchant-directory');
const downloadManager = () => import('../services/download-manager');

/**
 * Left without a type annotation on purpose of the types below: MadeServices and ScreenMadeName
 * read the exact keys and flags from this object, and a wider type would blur them. Makers wait
 * for one another through need, so the dependencies must stay free of circles; a circle could
 * never finish being made.
 */
export const SERVICES = {
  bookings: forScreens(async (root): Promise<BookingService> => {
    // The class has the same name as a type imported at the top. That import is erased when
    // compiled, so only this one loads code. Turning the top one into an ordinary import would
    // pull the service into the chunk of this list.
    const { BookingService } = await import('../services/booking-service');
    const bookings = new BookingService(root.api);
    // The closure holds this one instance, so the clearing empties the object that screens and
    // other services already refer to instead of replacing it. It is registered before the wait
    // for notifications, directly after the instance exists.
    root.residentData.register(() => bookings.clear());
    await hearTheOffice(root, 'booking', bookings);
    return bookings;
  }),

  waitlist: forScreens(async (root): Promise<Waitlist> => {
    // The import and the collaborator are started together, so the two fetches overlap instead of
    // following each other. If either fails, the whole maker rejects.
    const [{ Waitlist }, facilities] = await Promise.all([
      import('../services/waitlist'),
      root.need('facilities'),
    ]);
    // Asking for this one service can set off a chain: waitlist waits for facilities, facilities
    // for bookings, and bookings for notifications. Each of them registers its own clearing where
    // it has one, so this maker need not clear its collaborators.
    return new Waitlist(root.api, facilities);
  }),

  calendar: forScreens(async (root): Promise<ResidentCalendar> => {
    const { ResidentCalendar } = await import('../services/resident-calendar');
    const calendar = new ResidentCalendar(root.api, root.platform.files);
    root.residentData.register(() => calendar.clear());
    return calendar;
  }),

  heartbeat: forScreens(async (root): Promise<HeartBeat> => {
    const [{ HeartBeat }, bookings] = await Promise.all([
      import('../services/heartbeat'),
      root.need('bookings'),
    ]);
    // This is the shared bookings instance that screens also get through need. A second
    // BookingService made here would hold separate state and miss both the sign-out clearing and
    // the office's notices.
    const heartbeat = new HeartBeat(root.api, bookings, root.config.heartbeatTimeout);
    // Sign-out calls stop here, where most records call clear.
    root.residentData.register(() => heartbeat.stop());
    return heartbeat;
  }),

  facilities: forScreens(async (root): Promise<Facilities> => {
    const [{ Facilities }, bookings] = await Promise.all([
      import('../services/facilities'),
      root.need('bookings'),
    ]);
    const facilities = new Facilities(root.api, bookings);
    root.residentData.register(() => facilities.clear());
    return facilities;
  }),

  condoServices: forScreens(async (root): Promise<CondoService> => {
    const { CondoService } = await import('../services/condo-service');
    const condoServices = new CondoService(root.api);
    root.residentData.register(() => condoServices.clear());
    return condoServices;
  }),

  condoServiceBookings: forScreens(async (root): Promise<CondoServiceBookingService> => {
    const { CondoServiceBookingService } = await import('../services/condo-service-booking');
    const bookings = new CondoServiceBookingService(root.api);
    root.residentData.register(() => bookings.clear());
    // The kind given here has to differ from the one used by the bookings record, or a notice
    // would refresh the wrong lists.
    await hearTheOffice(root, 'condo-booking', bookings);
    return bookings;
  }),

  /** The estate's own configuration (home, side menu, contact card); the estate's, kept across residents. */
  estateConfiguration: forScreens(async (root): Promise<EstateConfigurationService> => {
    const { EstateConfigurationService } = await import('../services/estate-configuration');
    return new EstateConfigurationService(root.api, root.store);
  }),

  /** The side-menu frame's view state, seen by every screen inside the frame. */
  frameView: forScreens(async (root): Promise<FrameView> => {
    const { createFrameView, resetFrameView } = await import('./frame-view');
    const view = createFrameView(root.config);
    // The view is reset in place and the result is not used, so screens that hold this object keep
    // a valid reference. Putting a new view in its place would leave them reading the old one.
    root.residentData.register(() => resetFrameView(view));
    return view;
  }),

  notifications: forScreens(async (root): Promise<Notifications> => {
    const { Notifications } = await import('../services/notifications');
    // Needs no other service of the list, which lets the booking makers and the banner wait for it
    // without forming a circle. Keep it that way: if it came to need bookings, the two would wait
    // for each other.
    return new Notifications(root.platform.push, root.platform.feedback, root.api);
  }),

  /** Notifications in a browser (My Profile turns them on). */
  browserNotifications: forScreens(async (root): Promise<BrowserNotifications> => {
    const { BrowserNotifications } = await import('../services/browser-notifications');
    const notices = new BrowserNotifications(root.platform.webPush, root.api);
    root.residentData.register(() => notices.clear());
    return notices;
  }),

  /** The one in-app banner, placed in the frame under its navigation bar. */
  notificationBanner: forScreens(async (root): Promise<NotificationBanner> => {
    // The second module supplies only a function that links the heartbeat to the banner. Because
    // of that link, a screen that asks for the banner also causes the heartbeat to be made, and
    // through it the bookings.
    const [{ NotificationBanner }, { showUrgentNotices }, notifications, heartbeat] =
      await Promise.all([
        import('../services/notification-banner'),
        import('../services/urgent-banner'),
        root.need('notifications'),
        root.need('heartbeat'),
      ]);
    const banner = new NotificationBanner(notifications);
    // Has to come after the banner is built and before it is returned, so that whoever receives
    // the banner gets it already linked to the heartbeat.
    showUrgentNotices(heartbeat, banner, root.store);
    root.residentData.register(() => banner.clear());
    return banner;
  }),

  announcements: forScreens(async (root): Promise<Announcements> => {
    const { Announcements } = await import('../services/announcements');
    const announcements = new Announcements(root.api);
    root.residentData.register(() => announcements.clear());
    return announcements;
  }),

  messages: forScreens(async (root): Promise<Messages> => {
    const [{ Messages }, heartbeat] = await Promise.all([
      import('../services/messages'),
      root.need('heartbeat'),
    ]);
    // The outbox belongs to the root and is handed to maintenance as well, so both services put
    // their work into the same one.
    const messages = new Messages(root.api, heartbeat, root.outbox);
    root.residentData.register(() => messages.clear());
    return messages;
  }),

  maintenance: forScreens(async (root): Promise<MaintenanceReporting> => {
    const [{ MaintenanceReporting }, heartbeat] = await Promise.all([
      import('../services/maintenance-reporting'),
      root.need('heartbeat'),
    ]);
    const maintenance = new MaintenanceReporting(root.api, heartbeat, root.outbox);
    root.residentData.register(() => maintenance.clear());
    return maintenance;
  }),

  support: forScreens(async (root): Promise<SupportService> => {
    const { SupportService } = await import('../services/support-service');
    return new SupportService(root.api);
  }),

  /** The page templates the property server delivers, fetched without the sign-in token. */
  serverPages: forScreens(async ({ config, platform, isTrustedSource }): Promise<ServerPages> => {
    // Makers that take only ports and settings unpack the root in their parameter. Those that wait
    // for other services keep it whole and call root.need, since a method pulled out of its object
    // loses its "this".
    const { ServerPages } = await import('../services/server-pages');
    return new ServerPages(config.server, platform.http, isTrustedSource);
  }),

  eapplications: forScreens(async (root): Promise<EApplicationReporting> => {
    const { EApplicationReporting } = await import('../services/eapplication-reporting');
    const eapplications = new EApplicationReporting(root.api);
    root.residentData.register(() => eapplications.clear());
    return eapplications;
  }),

  eticketEvents: forScreens(async (root): Promise<ETicketEvents> => {
    const { ETicketEvents } = await import('../services/eticket-events');
    const events = new ETicketEvents(root.api, root.config.baseurl);
    root.residentData.register(() => events.clear());
    return events;
  }),

  eticketRequest: forScreens(async (root): Promise<ETicketRequest> => {
    const { ETicketRequest } = await import('../services/eticket-request');
    const requests = new ETicketRequest(root.api);
    root.residentData.register(() => requests.clear());
    return requests;
  }),

  imagePicker: forScreens(async ({ platform }): Promise<ImagePicker> => {
    const { ImagePicker } = await import('../services/image-picker');
    return new ImagePicker(platform.camera, platform.dialogs, platform.device);
  }),

  multiImagePicker: inner(async ({ platform }): Promise<MultiImagePicker> => {
    // Marked inner, so the name is absent from ServiceName and a screen that lists it in its needs
    // does not compile.
    const { MultiImagePicker } = await import('../services/multi-image-picker');
    return new MultiImagePicker(platform.camera);
  }),

  $androidFilePicker: inner(async ({ platform }): Promise<AndroidFilePicker> => {
    const { AndroidFilePicker } = await filePickers();
    return new AndroidFilePicker(platform.camera);
  }),

  $iosFilePicker: inner(async ({ platform }): Promise<IosFilePicker> => {
    const { IosFilePicker } = await filePickers();
    return new IosFilePicker(platform.camera);
  }),

  $filePicker: inner(async (root): Promise<FilePicker> => {
    // This maker and the two it waits for all go through filePickers, so three calls load one
    // module.
    const [{ FilePicker }, android, ios] = await Promise.all([
      filePickers(),
      root.need('$androidFilePicker'),
      root.need('$iosFilePicker'),
    ]);
    // Both pickers are made whichever phone the app runs on; the device port is passed along with
    // them.
    return new FilePicker(root.platform.device, root.platform.files, android, ios);
  }),

  slides: forScreens(async (root): Promise<Slides> => {
    const { Slides } = await import('../services/slides');
    return new Slides(root.api);
  }),

  // The directories are the same for every resident: their caches live for the run.
  cityGuide: forScreens(async ({ config, platform, authToken }): Promise<CityGuideService> => {
    const { CityGuideService } = await directories();
    // Built on the plain HTTP port and the token service instead of root.api.
    return new CityGuideService(config, platform.http, authToken);
  }),

  servicesGuide: forScreens(
    async ({ config, platform, authToken }): Promise<ServicesGuideService> => {
      const { ServicesGuideService } = await directories();
      // Shares its module with the city guide but is a separate instance, so the two keep nothing
      // in common through this list.
      return new ServicesGuideService(config, platform.http, authToken);
    },
  ),

  household: forScreens(async (root): Promise<HouseholdService> => {
    const { HouseholdService } = await import('../services/household');
    return new HouseholdService(root.api);
  }),

  parcels: forScreens(async (root): Promise<ParcelsService> => {
    const { ParcelsService } = await import('../services/parcels');
    const parcels = new ParcelsService(root.api);
    root.residentData.register(() => parcels.clear());
    return parcels;
  }),

  visitors: forScreens(async (root): Promise<VisitorService> => {
    const { VisitorService } = await import('../services/visitors');
    const visitors = new VisitorService(root.api, root.store, root.config.baseurl);
    root.residentData.register(() => visitors.clear());
    return visitors;
  }),

  propertyDetails: forScreens(async (root): Promise<PropertyDetails> => {
    const { PropertyDetails } = await import('../services/property-details');
    return new PropertyDetails(root.api);
  }),

  places: forScreens(async (): Promise<Places> => {
    // Takes no root because it needs nothing from it; a function with fewer parameters still fits
    // the type of make.
    const { Places } = await import('../services/places');
    return new Places();
  }),

  downloads: inner(async ({ platform, config }): Promise<DownloadManager> => {
    const { DownloadManager } = await downloadManager();
    return new DownloadManager(platform.files, config);
  }),

  documents: forScreens(async (root): Promise<DocumentViewer> => {
    // The downloads maker imports the same module, so the viewer and the manager arrive with one
    // fetch. Downloads is an inner service: screens reach it only by way of this viewer.
    const [{ DocumentViewer }, downloads] = await Promise.all([
      downloadManager(),
      root.need('downloads'),
    ]);
    const { files, dialogs, loading } = root.platform;
    return new DocumentViewer(downloads, files, dialogs, loading);
  }),

  payment: forScreens(async (root): Promise<Payment> => {
    const { Payment } = await import('../services/payment');
    return new Payment(root.config, root.platform.http, root.api);
  }),

  /** The home screen's hardware back-button rule. */
  doubleBackExit: forScreens(async (root): Promise<DoubleBackExit> => {
    const { DoubleBackExit } = await import('./double-back-exit');
    const { lifecycle, dialogs } = root.platform;
    // The navigator is read when the maker runs, not when this list loads, so the root must have
    // it in place before a screen first asks for this service.
    return new DoubleBackExit(lifecycle, dialogs, root.navigator);
  }),
};

/**
 * Takes the service type out of the promise its maker returns: a record whose make gives
 * Promise<Places> yields Places. Anything that is not shaped like a record yields never.
 */
type Made<R> = R extends ServiceRecord<infer T> ? T : never;

/** The services made when a screen first needs them (or a service made for one does). */
export type MadeServices = { readonly [K in keyof typeof SERVICES]: Made<(typeof SERVICES)[K]> };

/**
 * Covers inner names such as "downloads" too, since makers ask for those; what screens may name is
 * narrowed below.
 */
export type MadeName = keyof MadeServices;

/** The made services a screen may ask for. */
export type ScreenMadeName = {
  /**
   * Maps each name to itself or to never, and the lookup by MadeName then joins the results into a
   * union, where never disappears. For example, places is flagged true and stays as "places",
   * while downloads is flagged false and drops out. Changing a record from inner to forScreens is
   * therefore enough to open it to screens.
   */
  [K in MadeName]: (typeof SERVICES)[K]['forScreens'] extends true ? K : never;
}[MadeName];

/** The list as the composition root reads it (tests hand it one of their own). */
export type ServiceList = { readonly [K in MadeName]: ServiceRecord<MadeServices[K]> };
