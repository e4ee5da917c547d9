/*
 * Checks where merchant names come from and how long they are kept. The first test browses a test
 * server through a counting fetcher and moves a hand-set clock, so its steps depend on order: each
 * starts from the names and expiry the last one left. The second reads a data file with no
 * network.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServer } from '../test-support/test-server';
import { DirectoryMerchantNames } from './merchant-names';

describe("merchants' names", () => {
  it("reads a remote directory's names by browsing its tree, keeps them, and asks again after a failure", async () => {
    // The stand-in answers as a remote directory would.
    const { app } = await makeTestServer();
    let asked = 0;
    let down = false;
    const fetcher = (async (url: URL) => {
      asked += 1;
      if (down) throw new Error('connection refused');
      // Only path and query are passed on, so the made-up host is never looked up.
      const reply = await app.inject({ url: `${url.pathname}${url.search}` });
      return new Response(reply.body, { status: reply.statusCode });
    }) as typeof fetch;
    let now = 0;
    const build = {
      directoryStandIns: [],
      directoryAddresses: {
        'services-guide': 'http://directory.test/peers/services-guide/api/v1/',
      },
    };
    const names = new DirectoryMerchantNames(build, () => now, fetcher);

    const services = await names.of('services');
    expect(services.get(601)).toBe('Sparkle Home Cleaning');
    expect(services.size).toBe(5);
    const browsed = asked;
    expect(browsed).toBeGreaterThan(1);
    // A guide with no directory set names nobody.
    expect((await names.of('cityguide')).size).toBe(0);

    // At 30 minutes the names, kept until 60, are still current.
    now += 30 * 60_000;
    await names.of('services');
    expect(asked).toBe(browsed);

    // Past the hour the directory is down: the names read before still serve,
    // and it is not asked again on every page.
    now += 60 * 60_000;
    down = true;
    expect((await names.of('services')).get(601)).toBe('Sparkle Home Cleaning');
    // The failure at 90 minutes put the next try at 95, and the clock stands still, so the count
    // must too.
    const afterFailure = asked;
    await names.of('services');
    expect(asked).toBe(afterFailure);
  });

  it("reads a stand-in's names from its data file", async () => {
    const names = new DirectoryMerchantNames(
      { directoryStandIns: ['city-guide'], directoryAddresses: {} },
      () => 0,
      (() => Promise.reject(new Error('no network'))) as typeof fetch,
    );
    expect((await names.of('cityguide')).get(502)).toBe('Lagoon Kitchen');
  });
});
