// Builders shared by the request pipeline's tests.
import { KeyValueStore } from '../app/key-value-store';
import { KEY_PREFIX } from '../app/stored-keys';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import { API, type SessionTokens } from '../services/api';
import { NetworkRequire } from '../services/network-require';

export const SERVER = 'https://estate.test/api/v1/';
export const PROBE = SERVER + 'ping';

export const testConfig = {
  server: SERVER,
  cityGuideServer: 'https://guide.test/api/v1/',
  requestTimeout: 180_000,
};

/**
 * The real gate on the fake platform's ports, so a test steers it through the platform it passes
 * in.
 */
export function makeGate(platform: FakePlatform): NetworkRequire {
  return new NetworkRequire(
    platform.network,
    platform.http,
    platform.dialogs,
    platform.lifecycle,
    PROBE,
  );
}

export function makeApi(
  platform: FakePlatform,
  tokens: SessionTokens = { get: async () => 'tok', refused: () => undefined },
  openLogin = () => undefined,
) {
  // The API gets this same gate, and it is returned too, so a test can act on the one its requests
  // pass through.
  const gate = makeGate(platform);
  return {
    gate,
    api: new API(testConfig, platform.http, gate, tokens, openLogin, { network: platform.network }),
  };
}

export async function makeStore(platform: FakePlatform): Promise<KeyValueStore> {
  const store = new KeyValueStore(platform.keyValue, KEY_PREFIX);
  // Loaded before it is handed out, so tests start from what the platform already holds.
  await store.load();
  return store;
}

export function fakePlatform(options?: FakePlatformOptions): FakePlatform {
  return createFakePlatform(options);
}

/** Lets pending promise callbacks run without moving the (possibly fake) clock. */
export async function settle(): Promise<void> {
  // Each await lets one round of queued callbacks run. A chain longer than these 50 rounds, or one
  // waiting on a timer, is still pending afterwards.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
