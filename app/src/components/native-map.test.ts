/*
 * Runs the map view against a fake maps service and reads back the calls the fake map recorded.
 * One test follows a map from placing to removal, the other covers a service that yields no map.
 */
import { describe, expect, it } from 'vitest';
import { FakeMaps } from '../platform/fake/maps';
import { NativeMapView } from './native-map';

/**
 * An empty object will do, as place() only hands the canvas on to createNativeMap().
 */
const canvas = {} as HTMLElement;
const settings = {
  center: { lat: 1.35, lng: 103.82 },
  markers: [
    { location: { lat: 1.351, lng: 103.821 }, template: 'Main gate', title: 'Open 24 hours' },
    { location: { lat: 1.349, lng: 103.819 }, template: 'Club house', title: '7am to 11pm' },
  ],
};

describe('the map view component', () => {
  it('moves the camera to the centre at zoom 17, then adds the markers in order', async () => {
    const maps = new FakeMaps();
    maps.nativeAvailable = true;
    const view = new NativeMapView(maps);
    await view.place(canvas, settings);
    expect(view.loaded).toBe(true);
    const [map] = maps.nativeMaps;
    expect(map.calls).toEqual(['camera 1.35,103.82 17', 'markers 2']);
    // The names shift on the way: a marker's template becomes the title, and its title becomes the
    // snippet.
    expect(map.markers).toEqual([
      { location: { lat: 1.351, lng: 103.821 }, title: 'Main gate', snippet: 'Open 24 hours' },
      { location: { lat: 1.349, lng: 103.819 }, title: 'Club house', snippet: '7am to 11pm' },
    ]);
    await view.remove();
    // remove() destroys the map that place() kept.
    expect(map.calls.at(-1)).toBe('destroy');
  });

  it('draws nothing without a native map service', async () => {
    const maps = new FakeMaps(true);
    const view = new NativeMapView(maps);
    await view.place(canvas, settings);
    expect(view.loaded).toBe(false);
    expect(maps.nativeMaps).toEqual([]);
  });
});
