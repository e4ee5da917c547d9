import type { MapPosition, MapsPort, NearbyPlace, WebMap } from '../../platform/ports';
import type { Places } from '../../services/places';

/** The page element the estate map is drawn in. */
export const ESTATE_MAP_ELEMENT = 'property-map';

const placeIcon = (url: string) => ({
  url,
  size: { width: 71, height: 71 },
  origin: { x: 0, y: 0 },
  anchor: { x: 17, y: 34 },
  scaledSize: { width: 25, height: 25 },
});

/**
 * The estate on a road map with the places nearby. Built once: a page that
 * asks again on every redraw gets no second map and no second search.
 */
export class EstateMap {
  private started = false;

  constructor(
    private readonly maps: MapsPort,
    private readonly places: Places,
  ) {}

  /** Builds the map on the first call; always true, so a page can show the map on it. */
  show(latitude: number, longitude: number): true {
    if (this.started) return true;
    this.started = true;
    void this.build({ lat: latitude, lng: longitude });
    return true;
  }

  private async build(estate: MapPosition): Promise<void> {
    const map = await this.maps.createWebMap(ESTATE_MAP_ELEMENT, {
      center: estate,
      zoom: 16,
      mapType: 'roadmap',
    });
    if (!map) return;
    map.addMarker({ position: estate, drop: true });
    let found: NearbyPlace[] = [];
    try {
      const results = await map.nearbySearch({
        location: estate,
        radius: 500,
        types: [...this.places.list()],
      });
      // Any status but OK leaves the estate's marker alone on the map.
      if (results.status === 'OK') found = results.places;
    } catch (error) {
      console.warn('The nearby search failed:', error);
    }
    for (const place of found) addPlace(map, place);
  }
}

function addPlace(map: WebMap, place: NearbyPlace): void {
  const marker = map.addMarker({
    position: place.location,
    title: place.name,
    icon: placeIcon(place.icon),
  });
  marker.onClick(() => map.openInfoWindow(marker, place.name));
}
