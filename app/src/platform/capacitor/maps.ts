import type { MapsPort } from '../ports';
import { loadGoogleMaps } from './google-maps-script';
import type { GoogleMapsNamespace } from './google-maps-script';
import { errorText, isNative } from './native';

// The drawing code and its plug-ins come with the first screen that shows a
// map; a failed fetch (offline, a stale build) draws no map and is tried again.
let drawing: Promise<typeof import('./map-drawing')> | undefined;
function mapDrawing(): Promise<typeof import('./map-drawing')> {
  drawing ??= import('./map-drawing').catch((error: unknown) => {
    drawing = undefined;
    throw error;
  });
  return drawing;
}

/**
 * Maps need the estate's key: the page loads Google's script at start-up only
 * when it is set, and the native map view is made only on a phone with it.
 */
export function createMaps(key: string, doc: Document = document): MapsPort {
  let namespace: GoogleMapsNamespace | null = null;
  const script = loadGoogleMaps(key, doc).then((loaded) => (namespace = loaded));
  const notDrawn = (error: unknown) => {
    console.warn('The map could not be drawn:', errorText(error));
    return null;
  };

  return {
    get available() {
      return namespace !== null;
    },
    async openNativeMap(query) {
      await (await mapDrawing()).openNativeMap(query);
    },
    async createWebMap(elementId, options) {
      const maps = await script;
      if (!maps) return null;
      // A page that builds the map from its own condition draws the element just after asking.
      const element =
        doc.getElementById(elementId) ?? (await nextFrame(), doc.getElementById(elementId));
      if (!element) return null;
      return mapDrawing().then(
        ({ googleWebMap }) => googleWebMap(maps, element, options),
        notDrawn,
      );
    },
    async createNativeMap(element, center) {
      if (!key || !isNative()) return null;
      return mapDrawing().then(
        ({ nativeMap }) => nativeMap(key, element as HTMLElement, center),
        notDrawn,
      );
    },
  } satisfies MapsPort;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
