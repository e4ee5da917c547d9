// What a screen's logic may be handed: the services, the phone's ports and
// the settings. The navigator is not here: a screen moves through its
// context's navigation.

import type { Platform } from '../platform/ports';
import type { Announcements } from '../services/announcements';
import type { AuthTokenService } from '../services/auth-token';
import type { BookingService } from '../services/booking-service';
import type { CondoService } from '../services/condo-service';
import type { CondoServiceBookingService } from '../services/condo-service-booking';
import type { DocumentViewer } from '../services/download-manager';
import type { Facilities } from '../services/facilities';
import type { ImagePicker } from '../services/image-picker';
import type { MaintenanceReporting } from '../services/maintenance-reporting';
import type { EApplicationReporting } from '../services/eapplication-reporting';
import type { ETicketEvents } from '../services/eticket-events';
import type { ETicketRequest } from '../services/eticket-request';
import type { ServerPages } from '../services/server-pages';
import type { Messages } from '../services/messages';
import type { HeartBeat } from '../services/heartbeat';
import type { NotificationBanner } from '../services/notification-banner';
import type { Notifications } from '../services/notifications';
import type { Payment } from '../services/payment';
import type { ResidentData } from '../services/resident-data';
import type { Places } from '../services/places';
import type { PropertyDetails } from '../services/property-details';
import type { Slides } from '../services/slides';
import type { SupportService } from '../services/support-service';
import type { CityGuideService, ServicesGuideService } from '../services/merchant-directory';
import type { User } from '../services/user';
import type { BuildSettings } from './build-settings';
import type { DoubleBackExit } from './double-back-exit';
import type { AppConfig } from './config';
import type { AppContext } from './context';
import type { FrameView } from './frame-view';
import type { KeyValueStore } from './key-value-store';
import type { ScrollContent } from './scroll-content';

export interface ScreenServices {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly settings: BuildSettings;
  readonly store: KeyValueStore;
  readonly scrollContent: ScrollContent;
  /** The drafts that span booking screens. */
  readonly context: AppContext;
  readonly frameView: FrameView;
  readonly authToken: AuthTokenService;
  readonly residentData: ResidentData;
  readonly user: User;
  readonly bookings: BookingService;
  readonly heartbeat: HeartBeat;
  readonly facilities: Facilities;
  readonly condoServices: CondoService;
  readonly condoServiceBookings: CondoServiceBookingService;
  readonly notifications: Notifications;
  readonly notificationBanner: NotificationBanner;
  readonly announcements: Announcements;
  readonly slides: Slides;
  readonly cityGuide: CityGuideService;
  readonly servicesGuide: ServicesGuideService;
  readonly propertyDetails: PropertyDetails;
  readonly places: Places;
  readonly documents: DocumentViewer;
  readonly payment: Payment;
  readonly messages: Messages;
  readonly maintenance: MaintenanceReporting;
  readonly eapplications: EApplicationReporting;
  readonly eticketEvents: ETicketEvents;
  readonly eticketRequest: ETicketRequest;
  /** The page templates the server delivers (e-applications, e-tickets). */
  readonly serverPages: ServerPages;
  readonly support: SupportService;
  /** One photo from the camera or the library, for the request screens' photo lists. */
  readonly imagePicker: ImagePicker;
  /** The home screen's hardware back-button rule. */
  readonly doubleBackExit: DoubleBackExit;
}

export type ServiceName = keyof ScreenServices;

/** The services as the navigator reaches them: each made (its code fetched) before a screen reads it. */
export interface ServiceSource extends ScreenServices {
  /** Makes the services named, with those they depend on; a failed fetch rejects. */
  provide(names: readonly ServiceName[]): Promise<void>;
}
