import type { MapCanvas, MapPosition, MapsPort, NativeMap } from '../platform/ports';

/** What a page gives the `map` component. */
export interface MapSettings {
  center: MapPosition;
  markers?: { location: MapPosition; template: string; title: string }[];
}

/**
 * The `map` view component's steps: a native map in the component's canvas,
 * the camera on the centre, then the markers. Where the phone has no native
 * map service (a browser, or a build without a maps key) it draws nothing.
 */
export class NativeMapView {
  loaded = false;
  private map: NativeMap | null = null;
  private removed = false;

  constructor(private readonly maps: Pick<MapsPort, 'createNativeMap'>) {}

  async place(canvas: MapCanvas, settings: MapSettings): Promise<void> {
    const map = await this.maps.createNativeMap(canvas, settings.center);
    if (!map) return;
    if (this.removed) {
      // The page went away while the map was being made.
      await map.destroy();
      return;
    }
    this.map = map;
    this.loaded = true;
    await map.moveCamera(settings.center, 17);
    await map.addMarkers(
      (settings.markers ?? []).map((marker) => ({
        location: marker.location,
        title: marker.template,
        snippet: marker.title,
      })),
    );
  }

  async remove(): Promise<void> {
    this.removed = true;
    const map = this.map;
    this.map = null;
    this.loaded = false;
    await map?.destroy();
  }
}
