// A screen logic's surroundings for tests: the real services on the fake
// platform, and a navigator that records where the screen sent the resident.
import { vi } from 'vitest';
import { readBuildSettings } from '../app/build-settings';
import { createConfig, type AppConfig } from '../app/config';
import { KeyValueStore } from '../app/key-value-store';
import {
  findState,
  paramDefaults,
  type GivenParams,
  type StateName,
  type StateParams,
} from '../app/navigation-map';
import type { ScreenContext, ScreenNavigation } from '../shell/screen-logic';
import { CompositionRoot, ScrollContent, type NavigationSetup } from '../app/composition-root';
import { SERVICES, type MadeName } from '../app/service-list';
import { KEY_PREFIX } from '../app/stored-keys';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';

export const ORIGIN = 'https://estate.test';
export const SERVER = ORIGIN + '/api/v1/';

export interface RecordingNavigation extends ScreenNavigation {
  /** Where the screen went; a visit in place of the current entry is marked `replace`. */
  visits: { name: string; params?: Record<string, unknown>; replace?: true }[];
  cleared: number;
}

function recordingNavigation(): RecordingNavigation {
  const navigation: RecordingNavigation = {
    visits: [],
    cleared: 0,
    go: vi.fn(async (name: string, params?: object) => {
      navigation.visits.push(
        params ? { name, params: params as Record<string, unknown> } : { name },
      );
    }),
    replace: vi.fn(async (name: string, params?: object) => {
      navigation.visits.push({
        name,
        ...(params ? { params: params as Record<string, unknown> } : {}),
        replace: true,
      });
    }),
    follow: vi.fn(async (name: string, params?: Record<string, unknown>) => {
      navigation.visits.push(params ? { name, params } : { name });
    }),
    goBack: vi.fn(async () => undefined),
    clearHistory: vi.fn(async () => {
      navigation.cleared++;
    }),
    previousStateName: () => undefined,
    currentStateName: () => navigation.visits.at(-1)?.name,
  };
  return navigation;
}

/**
 * The real services on a fake phone, as start-up makes them, every one
 * already made (the app makes each on a screen's first need).
 */
export async function makeTestServices(
  platform: FakePlatform,
  navigation: NavigationSetup = {},
  config: Partial<AppConfig> = {},
): Promise<CompositionRoot> {
  const store = new KeyValueStore(platform.keyValue, KEY_PREFIX);
  await store.load();
  const settings = readBuildSettings({});
  const services = new CompositionRoot(
    platform,
    { ...createConfig(settings, ORIGIN), ...config },
    settings,
    store,
    new ScrollContent(),
    () => true,
    navigation,
  );
  await services.provide(Object.keys(SERVICES) as MadeName[]);
  return services;
}

/**
 * The context of a screen of `stateName`, its parameters (`params` over the
 * state's defaults, as the navigator hands them) and every service, made
 * with `config` over the usual settings.
 */
export async function makeScreenContext<N extends StateName>(
  stateName: N,
  params: GivenParams<N> = {},
  { config, ...options }: FakePlatformOptions & { config?: Partial<AppConfig> } = {},
): Promise<{ context: ScreenContext<N>; platform: FakePlatform; navigation: RecordingNavigation }> {
  const platform = createFakePlatform(options);
  const services = await makeTestServices(platform, {}, config);
  const navigation = recordingNavigation();
  // The services open login through the navigator; here it is the recorder.
  Object.defineProperty(services, 'navigator', {
    value: { openLogin: () => navigation.go('login') },
  });
  const visit = { ...paramDefaults(findState(stateName)), ...params } as StateParams[N];
  return {
    context: { services, navigator: navigation, stateName, params: visit },
    platform,
    navigation,
  };
}

/** Lets the gate's 100 ms check and the replies run. */
export const letRequestsRun = () => vi.advanceTimersByTimeAsync(200);

/**
 * The stored data of a phone that kept the estate configuration with `changes`
 * over the defaults (a group, such as `contact`, may give only some keys).
 */
export const keptEstateConfiguration = (changes: object, version = 1) => ({
  [KEY_PREFIX + 'estateConfiguration']: JSON.stringify({ version, configuration: changes }),
});
