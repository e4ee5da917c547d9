// The app's contracts with the phone. Services and screen logic receive these
// ports; they never import a plugin. Each kind has a Capacitor adapter
// (capacitor/, working on a phone and in a plain browser) and a fake (fake/).

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Already encoded body text (form or JSON); the caller sets the content type. */
  body?: string;
}

export interface HttpResponse {
  /** HTTP status; 0 when no reply came at all. */
  status: number;
  /** The Content-Type header of the reply, lower case, or '' when absent. */
  contentType: string;
  /** The reply body as text. */
  text: string;
}

export interface HttpPort {
  /** Never rejects: a request that got no reply resolves with status 0. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- storage

/** Persistent key-value store of plain texts; keys are used as given. */
export interface KeyValuePort {
  /** Every stored key and its text, read once at start-up. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's secure credential store (keystore / keychain). */
export interface SecureStorePort {
  /** False where no secure store exists (a plain browser): values then live in memory only. */
  readonly persistent: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- dialogs and overlays

export type ToastPosition = 'top' | 'center' | 'bottom';

/** Icons the action sheet can put before a button's label. */
export type ActionSheetIcon = 'camera' | 'images';

export interface ActionSheetRequest {
  title: string;
  buttons: { text: string; icon?: ActionSheetIcon }[];
  cancelText: string;
}

export interface DialogPort {
  /** A native alert with one button; resolves when it is dismissed. */
  alert(message: string, title: string, buttonLabel?: string): Promise<void>;
  /**
   * A native confirm dialog. Resolves with the 1-based index of the button
   * tapped, or 0 when the dialog was closed without a button.
   */
  confirm(message: string, title: string, buttonLabels: string[]): Promise<number>;
  toast(message: string, durationMs: number, position: ToastPosition): Promise<void>;
  /**
   * An action sheet sliding up from the bottom. Resolves with the 0-based index
   * of the button tapped, or null for its cancel button or a dismissal.
   */
  actionSheet(request: ActionSheetRequest): Promise<number | null>;
}

export interface LoadingOptions {
  /** Hide by itself after this long. */
  durationMs?: number;
  text?: string;
}

/** The app-wide loading overlay; showing it while shown only updates it. */
export interface LoadingPort {
  show(options?: LoadingOptions): void;
  hide(): void;
  readonly visible: boolean;
}

// ---------------------------------------------------------------- network

export interface NetworkPort {
  /**
   * The connection type ('wifi', 'cellular', 'none', 'unknown'), or null
   * when the phone offers no network information at all.
   */
  connectionType(): Promise<string | null>;
}

// ---------------------------------------------------------------- lifecycle

export interface LifecyclePort {
  /** Resolves when the platform is ready (at once in a browser). */
  ready(): Promise<void>;
  onResume(listener: () => void): Unsubscribe;
  /**
   * A hardware back-button handler; the highest priority present handles the
   * press alone. Returns the operation that removes it.
   */
  onBackButton(priority: number, handler: () => void): Unsubscribe;
  exitApp(): void;
}

// ---------------------------------------------------------------- keyboard and status bar

export interface KeyboardPort {
  /** False where no keyboard plug-in is present (a desktop browser). */
  readonly available: boolean;
  /** Stop the web view scrolling itself when a field gains the focus. */
  disableNativeScroll(): Promise<void>;
  onShow(listener: () => void): Unsubscribe;
  onHide(listener: () => void): Unsubscribe;
}

export interface StatusBarPort {
  readonly available: boolean;
  /** Light text over a dark scheme, dark text over a light one. */
  setStyle(dark: boolean): Promise<void>;
}

/** The phone's (or the browser's) light or dark appearance, and the app's own. */
export interface AppearancePort {
  /** Whether the phone's setting is dark now. */
  phonePrefersDark(): boolean;
  /** Told each time the phone's setting changes. */
  onPhoneChange(listener: () => void): Unsubscribe;
  /** Draws the app in the dark scheme or the light one. */
  show(dark: boolean): void;
}

/** The phone's (or the browser's) languages, and the language the app is shown in. */
export interface LanguagePort {
  /** The phone's languages as tags ("zh-Hans-SG"), the preferred first. */
  phoneLanguages(): readonly string[];
  /** Told each time the phone's languages change. */
  onPhoneChange(listener: () => void): Unsubscribe;
  /** Marks the document as being in `tag`, for screen readers and fonts. */
  show(tag: string): void;
}

/** The size of the app's text, as the phone's accessibility setting asks. */
export interface TextSizePort {
  /** Sets the app's text to the phone's chosen size; nothing where the system already does. */
  followPhone(): Promise<void>;
}

// ---------------------------------------------------------------- device

export type DevicePlatform = 'ios' | 'android' | 'web';

export interface DevicePort {
  platform(): Promise<DevicePlatform>;
}

// ---------------------------------------------------------------- camera and pickers

export type PhotoSource = 'camera' | 'library';

/** The failure the camera service reports for a refused permission. */
export const CAMERA_PERMISSION_REFUSED = 20;

export interface CameraPort {
  /**
   * One picture from the source, as bare base64 JPEG text, turned upright by
   * its orientation data. Rejects with the camera service's failure: a text
   * ("User cancelled photos app", "No image picked" ...) or the number
   * CAMERA_PERMISSION_REFUSED.
   */
  getPicture(source: PhotoSource): Promise<string>;
  /**
   * The phone's multi-photo picker with the caller's options, delivering the
   * chosen pictures' addresses; null where there is no phone platform.
   */
  pickMany(options: Record<string, unknown>): Promise<string[] | null>;
  /**
   * The phone's document chooser, limited to `types` where the platform's
   * chooser takes a list (iOS: uniform type identifiers). Delivers the chosen
   * file as the chooser gives it: an address on Android, a path on iOS. Rejects
   * when cancelled, when it fails, or where there is no chooser (a browser).
   */
  chooseDocument(types?: readonly string[]): Promise<string>;
}

// ---------------------------------------------------------------- files

export interface FilesPort {
  /** Asks for the app's persistent storage; rejects when there is none. */
  requestStorage(): Promise<void>;
  /** Native address of the folder (created when missing), ending with "/". */
  folderPath(folder: string): Promise<string>;
  /** Downloads a document to a saved path; rejects with a text on failure. */
  download(url: string, savedPath: string): Promise<void>;
  /** Hands a saved file to the phone's open-with chooser. */
  openWith(savedPath: string, mimeType: string): Promise<void>;
  /**
   * Looks an address up as a file of the phone and reads its record: its name
   * and MIME type ('' when the file system does not know it). Rejects when
   * there is no such file.
   */
  fileRecord(uri: string): Promise<{ name: string; type: string }>;
  /**
   * Hands a file the app made (an event file) to the phone's open-with
   * chooser, where a calendar app takes it; a browser downloads it instead.
   */
  handOver(fileName: string, text: string, mimeType: string): Promise<void>;
}

// ---------------------------------------------------------------- browsers, mail, dialler

export interface InAppBrowserEvents {
  /** A page began or finished loading at this address. */
  onPageLoad?(url: string): void;
  onLoadError?(url: string, message: string): void;
  onClose?(): void;
}

export interface InAppBrowserHandle {
  close(): void;
}

export interface BrowserPort {
  /** The system web browser, outside the app. */
  openSystem(url: string): Promise<void>;
  /** The in-app browser; options as the platform reads them ("location=no,toolbar=yes"). */
  openInApp(url: string, options: string, events: InAppBrowserEvents): InAppBrowserHandle;
  /** A new mail in the phone's mail app. */
  composeMail(address: string): void;
  /** The phone's dialler with the number filled in. */
  dial(number: string): void;
}

// ---------------------------------------------------------------- other apps

export interface AppLauncherPort {
  /** Whether an app is installed: an Android package id or an iOS URL scheme. */
  canOpen(idOrScheme: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

// ---------------------------------------------------------------- sharing

/** What the phone's share sheet offers: a text and a link. */
export interface SharedItem {
  title: string;
  text: string;
  url: string;
}

export interface SharePort {
  /**
   * Hands the item to the phone's share sheet, or the browser's; where neither
   * exists the link is copied. Answers what happened: `shared` (or the sheet
   * was closed), `copied`, or `unavailable` when not even a copy could be made.
   */
  share(item: SharedItem): Promise<'shared' | 'copied' | 'unavailable'>;
}

// ---------------------------------------------------------------- vibration and sound

export interface FeedbackPort {
  /** Vibration pattern in milliseconds: on, off, on, ... */
  vibrate(pattern: number[]): void;
  /** Plays a short sound packaged with the app, by name. */
  playSound(name: string): void;
}

// ---------------------------------------------------------------- push messaging

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
  /** True when the resident tapped the notification to open the app. */
  tapped: boolean;
}

export interface PushHandlers {
  onToken(token: string): void;
  onMessage(message: PushMessage): void;
  onError(error: string): void;
}

export interface PushPort {
  /** False where no push messaging client exists (a plain browser). */
  readonly available: boolean;
  /** Replaces any earlier handlers, then registers with the messaging service. */
  register(handlers: PushHandlers): Promise<void>;
}

// ---------------------------------------------------------------- notifications in a browser

/** A browser's push subscription, as the property server keeps it. */
export interface BrowserSubscription {
  endpoint: string;
  /** The browser's keys for the payload's encryption, base64url. */
  p256dh: string;
  auth: string;
}

/** The resident did not give the browser leave to notify. */
export class NotificationsRefused extends Error {
  override readonly name = 'NotificationsRefused';
}

/** Notifications through the browser's own push service (never inside the phone apps). */
export interface WebPushPort {
  /** False inside the phone apps and in browsers without service workers or push. */
  readonly available: boolean;
  /** Whether the resident allowed notifications, refused them, or has not been asked. */
  permission(): 'granted' | 'denied' | 'default';
  /** The browser's subscription, when it has one; never asks anything. */
  current(): Promise<BrowserSubscription | undefined>;
  /**
   * Asks the resident's leave (only ever from their own action: a browser refuses
   * to ask otherwise), then subscribes with the server's public key. Rejects with
   * `NotificationsRefused` when the leave is not given.
   */
  subscribe(serverKey: string): Promise<BrowserSubscription>;
  /** Ends the browser's subscription; the endpoint it had, if it had one. */
  unsubscribe(): Promise<string | undefined>;
  /**
   * Hears the notifications the resident taps (their data). One tapped before
   * anything listened (the tap that opened the app) goes to the first listener.
   */
  onTap(listener: (data: Record<string, string>) => void): Unsubscribe;
}

// ---------------------------------------------------------------- maps

/** A point on the map, in degrees. */
export interface MapPosition {
  lat: number;
  lng: number;
}

export interface MapSize {
  width: number;
  height: number;
}

export interface MapPoint {
  x: number;
  y: number;
}

/** A marker picture: `size` and `origin` cut it from its source, `scaledSize` is what is drawn. */
export interface MarkerIcon {
  url: string;
  size: MapSize;
  origin: MapPoint;
  anchor: MapPoint;
  scaledSize: MapSize;
}

export interface WebMapMarkerOptions {
  position: MapPosition;
  title?: string;
  icon?: MarkerIcon;
  /** Falls onto the map when it appears. */
  drop?: boolean;
}

export interface WebMapMarker {
  onClick(handler: () => void): void;
}

/** One result of a nearby search. */
export interface NearbyPlace {
  name: string;
  icon: string;
  location: MapPosition;
}

export interface NearbySearch {
  location: MapPosition;
  /** Metres. */
  radius: number;
  types: string[];
}

/** The map script's own status texts, such as "OK" or "ZERO_RESULTS". */
export interface NearbyResults {
  status: string;
  places: NearbyPlace[];
}

/** A Google map drawn in the page, with the places search around it. */
export interface WebMap {
  addMarker(options: WebMapMarkerOptions): WebMapMarker;
  /** Opens an information window with the text over the marker. */
  openInfoWindow(marker: WebMapMarker, text: string): void;
  nearbySearch(request: NearbySearch): Promise<NearbyResults>;
}

export interface WebMapOptions {
  center: MapPosition;
  zoom: number;
  mapType: 'roadmap';
}

export interface NativeMarker {
  location: MapPosition;
  title: string;
  snippet: string;
}

/** The phone's own map view, laid over an element of the page. */
export interface NativeMap {
  moveCamera(center: MapPosition, zoom: number): Promise<void>;
  /** Bounces in where the map service can animate markers. */
  addMarkers(markers: NativeMarker[]): Promise<void>;
  destroy(): Promise<void>;
}

/** The page element a native map is laid over; typed loosely so that non-DOM builds read this file. */
export type MapCanvas = object;

export interface MapsPort {
  /** True once the map script has loaded (only when its key setting is given). */
  readonly available: boolean;
  /** Opens the phone's own map service at an address or search text. */
  openNativeMap(query: string): Promise<void>;
  /**
   * Draws a Google map in the page element with this id once the map script is
   * there; null without a maps key (no request goes to Google then), when the
   * script fails to load, or when the element is missing.
   */
  createWebMap(elementId: string, options: WebMapOptions): Promise<WebMap | null>;
  /**
   * Makes the phone's native map in the element and waits until it is ready;
   * null where there is no native map service (a browser, or no maps key).
   */
  createNativeMap(element: MapCanvas, center: MapPosition): Promise<NativeMap | null>;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  http: HttpPort;
  keyValue: KeyValuePort;
  secureStore: SecureStorePort;
  dialogs: DialogPort;
  loading: LoadingPort;
  network: NetworkPort;
  lifecycle: LifecyclePort;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  appearance: AppearancePort;
  language: LanguagePort;
  textSize: TextSizePort;
  device: DevicePort;
  camera: CameraPort;
  files: FilesPort;
  browser: BrowserPort;
  appLauncher: AppLauncherPort;
  share: SharePort;
  feedback: FeedbackPort;
  push: PushPort;
  webPush: WebPushPort;
  maps: MapsPort;
}
