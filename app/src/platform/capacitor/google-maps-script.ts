// The parts of the Google Maps script (with its places library) that the app draws with.

export interface GoogleLatLng {
  lat(): number;
  lng(): number;
}

interface GoogleMarker {
  addListener(event: 'click', handler: () => void): void;
}

interface GooglePlace {
  name?: string;
  icon?: string;
  geometry?: { location?: GoogleLatLng };
}

export interface GoogleMapsNamespace {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => unknown;
  Marker: new (options: Record<string, unknown>) => GoogleMarker;
  InfoWindow: new () => {
    setContent(content: string | Node): void;
    open(map: unknown, anchor: unknown): void;
  };
  Size: new (width: number, height: number) => unknown;
  Point: new (x: number, y: number) => unknown;
  Animation: { DROP: unknown };
  MapTypeId: { ROADMAP: unknown };
  places: {
    PlacesService: new (map: unknown) => {
      nearbySearch(
        request: Record<string, unknown>,
        callback: (results: GooglePlace[] | null, status: string) => void,
      ): void;
    };
  };
}

interface MapsWindow {
  google?: { maps?: GoogleMapsNamespace };
}

export type { GooglePlace };

/**
 * Adds the maps script to the page, once, when a key is set: without a key
 * nothing is asked of Google. Gives the maps namespace once the script has run,
 * or null (no key, or the script could not load).
 */
export function loadGoogleMaps(
  key: string,
  doc: Document = document,
): Promise<GoogleMapsNamespace | null> {
  if (!key) return Promise.resolve(null);
  const win = doc.defaultView as (Window & MapsWindow) | null;
  return new Promise((resolve) => {
    const script = doc.createElement('script');
    script.async = true;
    script.src =
      'https://maps.googleapis.com/maps/api/js?libraries=places&key=' + encodeURIComponent(key);
    script.onload = () => resolve(win?.google?.maps ?? null);
    script.onerror = () => {
      console.warn('The maps script could not be loaded.');
      resolve(null);
    };
    doc.head.appendChild(script);
  });
}
