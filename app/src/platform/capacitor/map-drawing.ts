// What draws the maps, fetched on the first map a screen asks for (see maps.ts).
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type {
  MapPosition,
  NativeMap,
  NearbyResults,
  WebMap,
  WebMapMarker,
  WebMapOptions,
} from '../ports';
import type { GoogleMapsNamespace } from './google-maps-script';
import { errorText } from './native';

/**
 * The query is percent-encoded, so "A & B" becomes "A%20%26%20B" and cannot add parameters of its
 * own. Any platform other than the two named gets the web address.
 */
export function mapAddress(platform: string, query: string): string {
  const q = encodeURIComponent(query);
  if (platform === 'android') return `geo:0,0?q=${q}`;
  if (platform === 'ios') return `maps://?q=${q}`;
  return `https://www.google.com/maps/search/?api=1&query=${q}`;
}

export async function openNativeMap(query: string): Promise<void> {
  const platform = Capacitor.getPlatform();
  const url = mapAddress(platform, query);
  // With noopener the opened page gets no reference back to this window.
  if (platform === 'web') window.open(url, '_blank', 'noopener');
  else await AppLauncher.openUrl({ url });
}

/**
 * Hides the script's objects behind plain handles. The map, the info window and the marker lookup
 * are shared by the returned methods, so a marker handle is only good for the map that made it.
 */
export function googleWebMap(
  maps: GoogleMapsNamespace,
  element: HTMLElement,
  options: WebMapOptions,
): WebMap {
  const map = new maps.Map(element, {
    center: options.center,
    zoom: options.zoom,
    mapTypeId: maps.MapTypeId.ROADMAP,
  });
  // One info window serves all markers, so opening it at a second marker moves it away from the
  // first.
  const infoWindow = new maps.InfoWindow();
  // Finds the script's marker for a handle without exposing it to callers; the weak keys do not
  // keep dropped handles alive.
  const anchors = new WeakMap<WebMapMarker, unknown>();
  return {
    addMarker({ position, title, icon, drop }) {
      const marker = new maps.Marker({
        map,
        position,
        title,
        animation: drop ? maps.Animation.DROP : undefined,
        icon: icon && {
          url: icon.url,
          size: new maps.Size(icon.size.width, icon.size.height),
          origin: new maps.Point(icon.origin.x, icon.origin.y),
          anchor: new maps.Point(icon.anchor.x, icon.anchor.y),
          scaledSize: new maps.Size(icon.scaledSize.width, icon.scaledSize.height),
        },
      });
      const handle: WebMapMarker = { onClick: (handler) => marker.addListener('click', handler) };
      anchors.set(handle, marker);
      return handle;
    },
    openInfoWindow(marker, text) {
      // Given as a text node: the script would read a string as markup, and place names are outside data.
      const content = element.ownerDocument.createElement('div');
      content.textContent = text;
      infoWindow.setContent(content);
      // A handle from another map is not found here and gives undefined as the anchor.
      infoWindow.open(map, anchors.get(marker));
    },
    nearbySearch(request) {
      const service = new maps.places.PlacesService(map);
      // The promise resolves whatever status the search reports, and null results become an empty
      // list. Callers must read the status to tell a failed search from one that found nothing.
      return new Promise<NearbyResults>((resolve) =>
        service.nearbySearch(request as unknown as Record<string, unknown>, (results, status) =>
          resolve({
            status,
            places: (results ?? []).flatMap((place) => {
              // A place without a location is dropped, since flatMap flattens its empty array
              // away. The script gives coordinates as functions, which are called here so that
              // callers receive plain numbers.
              const location = place.geometry?.location;
              return location
                ? [
                    {
                      name: place.name ?? '',
                      icon: place.icon ?? '',
                      location: { lat: location.lat(), lng: location.lng() },
                    },
                  ]
                : [];
            }),
          }),
        ),
      );
    },
  };
}

/**
 * Kept for the life of the module, so each attempt gets its own id, estate-map-1 and then
 * estate-map-2, even if one fails.
 */
let nativeMapCount = 0;

/**
 * Gives null when the plug-in cannot be loaded or the map cannot be created, so callers must check
 * for it. The catch covers only the making: a later failure in moveCamera, addMarkers or destroy
 * reaches the caller.
 */
export async function nativeMap(
  apiKey: string,
  element: HTMLElement,
  center: MapPosition,
): Promise<NativeMap | null> {
  try {
    // Loaded on demand: only a phone with a maps key ever needs the plug-in.
    const { GoogleMap } = await import('@capacitor/google-maps');
    const map = await GoogleMap.create({
      id: `estate-map-${++nativeMapCount}`,
      element,
      apiKey,
      config: { center, zoom: 17 },
    });
    return {
      moveCamera: (to, zoom) => map.setCamera({ coordinate: to, zoom, animate: true }),
      async addMarkers(markers) {
        // The plug-in has no bouncing animation; markers appear as they are.
        await map.addMarkers(
          markers.map(({ location, title, snippet }) => ({ coordinate: location, title, snippet })),
        );
      },
      destroy: () => map.destroy(),
    };
  } catch (error) {
    console.warn('The native map could not be made:', errorText(error));
    return null;
  }
}
