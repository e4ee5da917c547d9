/*
 * Runs loadGoogleMaps against a hand-made document, so nothing is fetched: script elements land in
 * a list, and the test fires onload or onerror itself.
 */
import { describe, expect, it } from 'vitest';
import { loadGoogleMaps } from './google-maps-script';

interface FakeScript {
  src?: string;
  async?: boolean;
  onload?: () => void;
  onerror?: () => void;
}

function fakeDocument() {
  const added: FakeScript[] = [];
  const maps = { Map: class {} };
  // The maps are present from the start here, while loadGoogleMaps looks them up only inside
  // onload.
  const doc = {
    defaultView: { google: { maps } },
    createElement: () => ({}) as FakeScript,
    head: { appendChild: (script: FakeScript) => added.push(script) },
  };
  return { doc: doc as unknown as Document, added, maps };
}

describe('loadGoogleMaps', () => {
  it('adds no script and gives no maps without a key', async () => {
    const { doc, added } = fakeDocument();
    expect(await loadGoogleMaps('', doc)).toBeNull();
    expect(added).toEqual([]);
  });

  it('loads the script with the places library and the key, and gives the maps once it ran', async () => {
    const { doc, added, maps } = fakeDocument();
    // Not awaited yet: the script is added during the call, but the promise stays pending until a
    // handler runs, so awaiting here would hang.
    const loaded = loadGoogleMaps('key with&odd=chars', doc);
    expect(added).toHaveLength(1);
    expect(added[0].src).toBe(
      'https://maps.googleapis.com/maps/api/js?libraries=places&key=key%20with%26odd%3Dchars',
    );
    added[0].onload!();
    expect(await loaded).toBe(maps);
  });

  it('gives no maps when the script cannot load', async () => {
    const { doc, added } = fakeDocument();
    const loaded = loadGoogleMaps('k', doc);
    added[0].onerror!();
    expect(await loaded).toBeNull();
  });
});
