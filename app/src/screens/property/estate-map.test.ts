/*
 * Checks EstateMap against a fake maps port that records maps, markers, searches and info windows.
 * shownMap asks for the map twice and lets the build run up to its search, which then stays
 * pending until a test answers it. After an answer, settle is needed again before the new markers
 * can be seen.
 */
import { describe, expect, it } from 'vitest';
import { FakeMaps } from '../../platform/fake/maps';
import { settle } from '../../test-support/services-test-kit';
import { Places } from '../../services/places';
import { EstateMap } from './estate-map';

const cafe = {
  name: 'Kopi Corner',
  icon: 'https://icons.test/cafe.png',
  location: { lat: 1.353, lng: 103.82 },
};
const park = {
  name: 'Reservoir Park',
  icon: 'https://icons.test/park.png',
  location: { lat: 1.351, lng: 103.821 },
};

/**
 * Passing false stands for a device where the maps script did not load.
 */
async function shownMap(available = true) {
  const maps = new FakeMaps(available);
  const estateMap = new EstateMap(maps, new Places());
  // The second call comes while the first build is still waiting for its map, so the guard must be
  // set before the first await. Setting it after the map exists would give two maps.
  const answers = [estateMap.show(1.3521, 103.8198), estateMap.show(1.3521, 103.8198)];
  await settle();
  return { maps, answers };
}

describe('EstateMap', () => {
  it('builds one road map with the estate marker and starts one search, however often it is asked', async () => {
    const { maps, answers } = await shownMap();
    expect(answers).toEqual([true, true]);
    expect(maps.webMaps).toHaveLength(1);
    const [map] = maps.webMaps;
    expect(map.elementId).toBe('property-map');
    expect(map.options).toEqual({
      center: { lat: 1.3521, lng: 103.8198 },
      zoom: 16,
      mapType: 'roadmap',
    });
    expect(map.markers.map((m) => m.options)).toEqual([
      { position: { lat: 1.3521, lng: 103.8198 }, drop: true },
    ]);
    expect(map.searches).toHaveLength(1);
    const { request } = map.searches[0];
    expect(request).toMatchObject({ location: { lat: 1.3521, lng: 103.8198 }, radius: 500 });
    // Checking the count and both ends catches a shortened or reordered type list without
    // repeating all 70 entries.
    expect(request.types).toHaveLength(70);
    expect([request.types[0], request.types[69]]).toEqual(['airport', 'zoo']);
  });

  it('marks each place found with its own icon and opens its name over a tapped marker', async () => {
    const { maps } = await shownMap();
    const [map] = maps.webMaps;
    map.searches[0].answer({ status: 'OK', places: [cafe, park] });
    await settle();
    // The first marker is the estate's own, added before the search, so it is skipped; the places
    // follow in the order of the answer.
    const [, cafeMarker, parkMarker] = map.markers;
    expect(cafeMarker.options).toEqual({
      position: cafe.location,
      title: 'Kopi Corner',
      icon: {
        url: 'https://icons.test/cafe.png',
        size: { width: 71, height: 71 },
        origin: { x: 0, y: 0 },
        anchor: { x: 17, y: 34 },
        scaledSize: { width: 25, height: 25 },
      },
    });
    // Tapping the second place shows that each handler is bound to its own marker and name.
    parkMarker.click();
    expect(map.infoWindows).toEqual([{ marker: parkMarker, text: 'Reservoir Park' }]);
  });

  it.each(['ZERO_RESULTS', 'OVER_QUERY_LIMIT', 'REQUEST_DENIED'])(
    'keeps only the estate marker when the search answers %s',
    async (status) => {
      const { maps } = await shownMap();
      const [map] = maps.webMaps;
      // The answer carries a place despite its status, so the status alone has to keep it off the
      // map: one marker remains, not two.
      map.searches[0].answer({ status, places: [cafe] });
      await settle();
      expect(map.markers).toHaveLength(1);
    },
  );

  it('draws nothing and asks nothing without the maps script', async () => {
    const { maps, answers } = await shownMap(false);
    // show answers true even when no map can be built, because it returns before the build has
    // finished.
    expect(answers).toEqual([true, true]);
    expect(maps.webMaps).toEqual([]);
  });
});
