/*
 * Plays both kinds of map, the web map in the page and the phone's native one. FakeMaps creates
 * them and keeps each in a list, so a test can fetch the map the app made and inspect its markers,
 * windows or calls. Clicks and search results come from the test, through the recorded markers and
 * searches.
 */
import type {
  MapCanvas,
  MapPosition,
  MapsPort,
  NativeMap,
  NativeMarker,
  NearbyResults,
  NearbySearch,
  WebMap,
  WebMapMarker,
  WebMapMarkerOptions,
  WebMapOptions,
} from '../ports';

export class FakeMarker implements WebMapMarker {
  clickHandlers: (() => void)[] = [];

  constructor(readonly options: WebMapMarkerOptions) {}

  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }

  click(): void {
    for (const handler of this.clickHandlers) handler();
  }
}

/** A Google map that records what was put on it; the test answers the searches. */
export class FakeWebMap implements WebMap {
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: { marker: FakeMarker; text: string }[] = [];
  readonly searches: { request: NearbySearch; answer: (results: NearbyResults) => void }[] = [];

  constructor(
    readonly elementId: string,
    readonly options: WebMapOptions,
  ) {}

  addMarker(options: WebMapMarkerOptions): FakeMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }

  openInfoWindow(marker: WebMapMarker, text: string): void {
    // The cast relies on the marker having come from addMarker of a fake map.
    this.infoWindows.push({ marker: marker as FakeMarker, text });
  }

  nearbySearch(request: NearbySearch): Promise<NearbyResults> {
    // The promise's own resolve function is stored as `answer`, so the search stays pending until
    // the test calls it; a second call changes nothing.
    return new Promise((answer) => this.searches.push({ request, answer }));
  }
}

export class FakeNativeMap implements NativeMap {
  readonly calls: string[] = [];
  readonly markers: NativeMarker[] = [];

  constructor(
    readonly element: MapCanvas,
    readonly center: MapPosition,
  ) {}

  async moveCamera(center: MapPosition, zoom: number): Promise<void> {
    // Calls become short texts to compare in order: lat 1, lng 2 and zoom 5 give "camera 1,2 5".
    this.calls.push(`camera ${center.lat},${center.lng} ${zoom}`);
  }

  async addMarkers(markers: NativeMarker[]): Promise<void> {
    this.calls.push(`markers ${markers.length}`);
    this.markers.push(...markers);
  }

  async destroy(): Promise<void> {
    this.calls.push('destroy');
  }
}

export class FakeMaps implements MapsPort {
  readonly openedQueries: string[] = [];
  readonly webMaps: FakeWebMap[] = [];
  readonly nativeMaps: FakeNativeMap[] = [];
  /** Whether the phone has a native map service. */
  nativeAvailable = false;

  /**
   * Writable, so a test can switch the map script on or off later; maps already created are
   * unaffected.
   */
  constructor(public available = false) {}

  async openNativeMap(query: string): Promise<void> {
    this.openedQueries.push(query);
  }

  async createWebMap(elementId: string, options: WebMapOptions): Promise<FakeWebMap | null> {
    // A refused creation leaves no entry in webMaps.
    if (!this.available) return null;
    const map = new FakeWebMap(elementId, options);
    this.webMaps.push(map);
    return map;
  }

  async createNativeMap(element: MapCanvas, center: MapPosition): Promise<FakeNativeMap | null> {
    if (!this.nativeAvailable) return null;
    const map = new FakeNativeMap(element, center);
    this.nativeMaps.push(map);
    return map;
  }
}
