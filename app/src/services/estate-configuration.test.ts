/*
 * Walks the configuration service through one launch and the next on a fake platform. Both
 * services get a store built on that same platform, so what the first one saves is what the second
 * starts from. The steps depend on each other and must stay in this order.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../platform/fake';
import { DEFAULT_ESTATE_CONFIGURATION } from '../app/estate-configuration';
import {
  fakePlatform,
  makeApi,
  makeStore,
  SERVER,
  settle,
} from '../test-support/services-test-kit';
import { EstateConfigurationService } from './estate-configuration';

/**
 * Only `home` differs from the defaults, so a changed `home` shows that the served copy was taken.
 */
const served = (version: number, home: string[]) =>
  reply.text(JSON.stringify({ version, configuration: { ...DEFAULT_ESTATE_CONFIGURATION, home } }));

describe('EstateConfigurationService', () => {
  it('starts from the kept copy, takes a newer version and keeps it, and keeps it when offline', async () => {
    const platform = fakePlatform();
    const { api } = makeApi(platform);
    const store = await makeStore(platform);
    const first = new EstateConfigurationService(api, store);
    expect(first.configuration).toEqual(DEFAULT_ESTATE_CONFIGURATION);

    platform.http.on('GET', SERVER + 'estate-configuration?since=0', served(4, ['concierge']));
    await first.refresh();
    expect([first.version, first.configuration.home]).toEqual([4, ['concierge']]);

    // Unchanged: the version alone comes back and the copy stays.
    platform.http.on('GET', SERVER + 'estate-configuration?since=4', reply.text('{"version":4}'));
    // With no `configuration` in the reply, `ask` returns before it assigns or stores anything.
    await first.refresh();
    expect(first.configuration.home).toEqual(['concierge']);

    // The next launch, with no network: the kept copy at once.
    await store.flush();
    platform.http.on('GET', SERVER + 'estate-configuration?since=4', reply.none());
    // A second store on the same platform reads what the flush above wrote.
    const next = new EstateConfigurationService(api, await makeStore(platform));
    void next.refresh();
    await settle();
    expect([next.version, next.configuration.home]).toEqual([4, ['concierge']]);
  });
});
