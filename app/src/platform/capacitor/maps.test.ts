// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createMaps } from './maps';

// With isNative false these tests take the browser path, and String turns an error into plain
// text.
vi.mock('./native', () => ({ isNative: () => false, errorText: String }));

/** Google's script as far as the adapter uses it, recording what it was asked. */
function fakeGoogle() {
  // Filled in the order of the calls, so tests can rely on positions: the map is at 0 and the
  // first marker at 1.
  const made: { kind: string; options: unknown }[] = [];
  const infoContents: Node[] = [];
  // Holds the callback of the latest search; until there is one, answering does nothing.
  let searchAnswer: (results: unknown[] | null, status: string) => void = () => undefined;
  const maps = {
    Map: class {
      constructor(element: HTMLElement, options: unknown) {
        // The element is recorded by its id, which keeps the expected value a plain object.
        made.push({ kind: 'map', options: { element: element.id, ...(options as object) } });
      }
    },
    Marker: class {
      constructor(options: unknown) {
        made.push({ kind: 'marker', options });
      }
      addListener() {}
    },
    InfoWindow: class {
      setContent(content: Node) {
        infoContents.push(content);
      }
      open() {}
    },
    Size: class {
      /**
       * The parameter properties keep the numbers as fields, so the icon's sizes can be compared
       * as { w, h }.
       */
      constructor(
        readonly w: number,
        readonly h: number,
      ) {}
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    Animation: { DROP: 'drop' },
    MapTypeId: { ROADMAP: 'roadmap' },
    places: {
      PlacesService: class {
        nearbySearch(request: unknown, callback: typeof searchAnswer) {
          made.push({ kind: 'search', options: request });
          searchAnswer = callback;
        }
      },
    },
  };
  return {
    maps,
    made,
    infoContents,
    // The arrow function looks up searchAnswer when it is called; returning the variable itself
    // would hand out the initial empty function for good.
    answer: (r: unknown[] | null, s: string) => searchAnswer(r, s),
  };
}

/**
 * Builds the page and plays the script's loading by hand. The make parameter lets a test pass in
 * createMaps from a freshly imported module.
 */
function pageWithScript(google: ReturnType<typeof fakeGoogle>, make = createMaps) {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="property-map"></div>';
  // The fake namespace is in place before the load handler runs, as the real script would have
  // defined it by then.
  (window as unknown as { google: unknown }).google = { maps: google.maps };
  // The script is kept from loading; the test says when it has run.
  let script: HTMLScriptElement | undefined;
  // Only one append is intercepted: the script element is captured but never enters the document,
  // so nothing is requested. Later appends work as usual.
  vi.spyOn(document.head, 'appendChild').mockImplementationOnce((node) => {
    script = node as HTMLScriptElement;
    return node;
  });
  const maps = make('the-key', document);
  expect(script?.src).toContain('key=the-key');
  // An element outside the document fires no load event, so the handler is called directly.
  script!.onload!(new Event('load'));
  return maps;
}

describe('the Google map adapter', () => {
  it('draws the map, markers and search as asked, and puts a place name in as text', async () => {
    const google = fakeGoogle();
    const maps = pageWithScript(google);
    const map = (await maps.createWebMap('property-map', {
      center: { lat: 1.35, lng: 103.82 },
      zoom: 16,
      mapType: 'roadmap',
    }))!;
    expect(google.made[0]).toEqual({
      kind: 'map',
      options: {
        element: 'property-map',
        center: { lat: 1.35, lng: 103.82 },
        zoom: 16,
        mapTypeId: 'roadmap',
      },
    });
    const marker = map.addMarker({
      position: { lat: 1, lng: 2 },
      title: '<b>Cafe</b>',
      icon: {
        url: 'i.png',
        size: { width: 71, height: 71 },
        origin: { x: 0, y: 0 },
        anchor: { x: 17, y: 34 },
        scaledSize: { width: 25, height: 25 },
      },
    });
    // toMatchObject compares only the fields listed, so origin and scaledSize are not checked
    // here.
    expect(google.made[1].options).toMatchObject({
      title: '<b>Cafe</b>',
      icon: { url: 'i.png', size: { w: 71, h: 71 }, anchor: { x: 17, y: 34 } },
    });
    map.openInfoWindow(marker, '<img src=x onerror=alert(1)>');
    expect(google.infoContents[0].textContent).toBe('<img src=x onerror=alert(1)>');
    // No child elements means the markup stayed text; parsed as HTML, it would have produced an
    // img element.
    expect((google.infoContents[0] as Element).children).toHaveLength(0);

    // Not awaited yet, because the promise settles only once the answer below is given; awaiting
    // here would hang the test.
    const search = map.nearbySearch({ location: { lat: 1, lng: 2 }, radius: 500, types: ['cafe'] });
    google.answer(
      [
        { name: 'Kopi', icon: 'k.png', geometry: { location: { lat: () => 3, lng: () => 4 } } },
        { name: 'Nowhere' },
      ],
      'OK',
    );
    // "Nowhere" has no geometry and is left out, and the coordinate functions have become the
    // numbers 3 and 4.
    expect(await search).toEqual({
      status: 'OK',
      places: [{ name: 'Kopi', icon: 'k.png', location: { lat: 3, lng: 4 } }],
    });
  });

  it('without a key adds no script and draws no map', async () => {
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="property-map"></div>';
    const maps = createMaps('', document);
    expect(document.head.querySelector('script')).toBeNull();
    expect(
      await maps.createWebMap('property-map', {
        center: { lat: 0, lng: 0 },
        zoom: 16,
        mapType: 'roadmap',
      }),
    ).toBeNull();
    expect(await maps.createNativeMap(document.body, { lat: 0, lng: 0 })).toBeNull();
  });
});

describe('the maps drawing code', () => {
  it('draws no map while its code cannot be fetched, and fetches it again for the next map', async () => {
    let failing = true;
    // Empties the module cache, so the import of maps below is evaluated anew and its request for
    // the drawing code meets the mock.
    vi.resetModules();
    // Unlike vi.mock, doMock is not moved to the top of the file, so it affects only imports made
    // after this point.
    vi.doMock('./map-drawing', async (importOriginal) => {
      // Read each time the factory runs, so flipping the flag later lets the next import succeed.
      if (failing) throw new Error('offline');
      return importOriginal();
    });
    const { createMaps: freshMaps } = await import('./maps');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const maps = pageWithScript(fakeGoogle(), freshMaps);
    const options = { center: { lat: 1, lng: 2 }, zoom: 16, mapType: 'roadmap' } as const;
    expect(await maps.createWebMap('property-map', options)).toBeNull();
    expect(warn).toHaveBeenCalledWith('The map could not be drawn:', expect.any(String));
    failing = false;
    // The same maps object is asked again, which shows that one failed fetch does not rule out
    // later maps.
    expect(await maps.createWebMap('property-map', options)).not.toBeNull();
    // Removes the mock so that later imports get the real drawing code.
    vi.doUnmock('./map-drawing');
    warn.mockRestore();
  });
});
