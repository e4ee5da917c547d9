/*
 * Checks the two directory clients against a fake HTTP port: the city guide and the services guide
 * share most operations but differ in server and region. Browsing and ad calls go to the directory
 * servers and are cached per guide; message calls go to the main server with a bearer token and
 * are not cached. The first group therefore counts requests, while the second compares methods,
 * addresses, headers and bodies. Only the token refresh case uses the real token keeper; the
 * others use small inline token sources.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../platform/fake';
import type { TokenSource } from './api';
import { AuthTokenService } from './auth-token';
import {
  CityGuideService,
  ServicesGuideService,
  type MerchantDirectory,
} from './merchant-directory';
import { fakePlatform, makeStore, SERVER, settle } from '../test-support/services-test-kit';

/**
 * The services base has a path part before api/v1/, so the thumbnail case can tell that only the
 * API suffix is dropped and dir/ is kept.
 */
const config = {
  server: SERVER,
  cityGuideServer: 'https://city.test/api/v1/',
  serviceGuideServer: 'https://services.test/dir/api/v1/',
};
const tokens: TokenSource = { get: async () => 'tok' };
const emptyBrowse = { data: { subcategories: [], ads: [] } };

function guides(platform: FakePlatform, tokenSource = tokens) {
  return {
    city: new CityGuideService(config, platform.http, tokenSource),
    services: new ServicesGuideService(config, platform.http, tokenSource),
  };
}

/**
 * The root call is named differently in each class, so shared cases reach it through here.
 */
const rootOf = (guide: MerchantDirectory) =>
  guide instanceof CityGuideService
    ? guide.getCityGuideCategories()
    : (guide as ServicesGuideService).getServicesGuideCategories();

describe('the directory clients', () => {
  it('sends one request for a category asked through both sub-category operations', async () => {
    const platform = fakePlatform();
    const held = platform.http.hold('GET', config.cityGuideServer);
    const { city } = guides(platform);
    const first = city.getSubCategoriesOfMainCategory(7);
    const second = city.getSubCategoriesOfSubCategory(7);
    // Both calls are made before any reply, so the sharing has to come from the request in flight
    // and not from a finished cache entry.
    await settle();
    expect(held.requests.map((r) => r.url)).toEqual([
      'https://city.test/api/v1/browse?region=sg_singapore&category=7',
    ]);
    // toEqual fails on extra headers, so this also shows that no authorization goes to the
    // directory server.
    expect(held.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    held.release(
      reply.json({ data: { subcategories: [{ id: 8, name: 'Cafés', image: '' }], ads: [] } }),
    );
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a).toEqual({
      status: 200,
      data: { data: { subcategories: [{ id: 8, name: 'Cafés', image: '' }], ads: [] } },
    });
    // Answered from the cache afterwards as well.
    await city.getSubCategoriesOfMainCategory(7);
    expect(platform.http.sent('GET', config.cityGuideServer)).toHaveLength(1);
  });

  it('keeps the two guides apart: own directory, own region, own cache', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', /browse|get_ad/, reply.json(emptyBrowse));
    const { city, services } = guides(platform);
    // Two rounds over both guides make twelve calls, yet six requests are expected: the second
    // round comes from the caches. Both guides use category 3 and ad 501, so one cache keyed by
    // number alone would lose the services requests.
    for (const guide of [city, services, city, services]) {
      await rootOf(guide);
      await guide.getSubCategoriesOfMainCategory(3);
      await guide.getAdDetails(501);
    }
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      'https://city.test/api/v1/browse?region=sg_singapore&category=0',
      'https://city.test/api/v1/browse?region=sg_singapore&category=3',
      'https://city.test/api/v1/get_ad?id=501',
      'https://services.test/dir/api/v1/browse?region=Sentosa&category=0',
      'https://services.test/dir/api/v1/browse?region=Sentosa&category=3',
      'https://services.test/dir/api/v1/get_ad?id=501',
    ]);
  });

  it.each([
    ['the root', (g: MerchantDirectory) => rootOf(g)],
    ['a category', (g: MerchantDirectory) => g.getSubCategoriesOfSubCategory(4)],
    ['an ad', (g: MerchantDirectory) => g.getAdDetails(9)],
  ])('asks again for %s after a failed request', async (_case, ask) => {
    const platform = fakePlatform();
    // The route added last answers first.
    platform.http.on('GET', config.serviceGuideServer, reply.json(emptyBrowse));
    // Answers once with 503, after which the route above takes over: call one fails, call two
    // fetches, call three is cached, giving two requests.
    platform.http.once('GET', config.serviceGuideServer, reply.status(503, 'down'));
    const { services } = guides(platform);
    await expect(ask(services)).rejects.toEqual({ status: 503, responseText: 'down' });
    await expect(ask(services)).resolves.toMatchObject({ status: 200 });
    await ask(services);
    expect(platform.http.sent('GET', config.serviceGuideServer)).toHaveLength(2);
  });

  it('draws pictures from the site of each directory at the size of the place', () => {
    const { city, services } = guides(fakePlatform());
    expect(city.thumbnail('food court.svg', 'categoryTile')).toBe(
      'https://city.test/images/thumb?file=food%20court.svg&width=400&height=140&crop=true',
    );
    expect(services.thumbnail('a.jpg', 'adPhoto')).toBe(
      'https://services.test/dir/images/thumb?file=a.jpg&width=320&height=167&crop=true',
    );
    expect(city.thumbnail('a.jpg', 'featuredItem')).toMatch(/width=140&height=140/);
    expect(city.thumbnail('a.jpg', 'catalogueItem')).toMatch(/width=280&height=200/);
  });
});

describe('the merchant-message calls', () => {
  // The clock is fixed because the stored token's expiry is worked out from it, in seconds: NOW /
  // 1000 + 5 is five seconds after the start.
  const NOW = new Date('2026-12-23T10:00:00Z').getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('carry the current token, also after the keeper has refreshed it', async () => {
    const platform = fakePlatform({
      storedData: {
        condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 't0', expiry: NOW / 1000 + 5 })),
      },
    });
    let refreshed = 0;
    // The counter numbers the tokens handed out: t1 in both later calls means one refresh served
    // them both, as a second would give t2.
    platform.http.on('GET', SERVER + 'refresh', () => reply.json({ token: `t${++refreshed}` }));
    platform.http.on(
      '*',
      SERVER + 'merchant_messages/',
      reply.json({ status: 'success', message: 'Sent' }),
    );
    const keeper = new AuthTokenService(
      SERVER,
      platform.http,
      await makeStore(platform),
      platform.secureStore,
      platform.lifecycle,
      () => undefined,
    );
    const { city, services } = guides(platform, keeper);

    await city.sendMessage({ id: 501, message: 'Kopi O,today,9am,Two' });
    // Moves 65 seconds past the expiry, so t0 can no longer be used.
    await vi.advanceTimersByTimeAsync(70_000);
    await services.sendTextMessages({ message: 'Hello', to: 601 });
    await city.getTextMessages(501);

    const calls = platform.http.sent('*', SERVER + 'merchant_messages/');
    // sendMessage turns id into to, while sendTextMessages sends its record as given. Reading puts
    // the merchant in the query and has no body.
    expect(calls.map((c) => [c.method, c.url, c.headers?.authorization, c.body])).toEqual([
      [
        'POST',
        SERVER + 'merchant_messages/cityguide',
        'Bearer t0',
        '{"to":501,"message":"Kopi O,today,9am,Two"}',
      ],
      ['POST', SERVER + 'merchant_messages/services', 'Bearer t1', '{"message":"Hello","to":601}'],
      ['GET', SERVER + 'merchant_messages/cityguide?merchant=501', 'Bearer t1', undefined],
    ]);
    expect(calls[0].headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  it('deliver the status and body, fail with the failed reply, and are never cached', async () => {
    const platform = fakePlatform();
    const thread = { data: [{ text: 'Hi', when: 0 }] };
    platform.http.once('GET', SERVER + 'merchant_messages/services', reply.json(thread));
    platform.http.once(
      'POST',
      SERVER + 'merchant_messages/services',
      reply.json({ message: ['Please enter your message.'] }, 422),
    );
    const { services } = guides(platform);
    expect(await services.getTextMessages(601)).toEqual({ status: 200, data: thread });
    await expect(services.sendTextMessages({ message: '', to: 601 })).rejects.toMatchObject({
      status: 422,
      responseJSON: { message: ['Please enter your message.'] },
    });
    // The reply set up with once is used up, so a repeated read gets a 404; a cached thread would
    // have resolved instead.
    await expect(services.getTextMessages(601)).rejects.toMatchObject({ status: 404 });
  });

  it('fail without a request when there is no session', async () => {
    const platform = fakePlatform();
    const { city } = guides(platform, { get: async () => undefined });
    // The 401 is made on this side, since the empty request list shows that no server was asked.
    await expect(city.getTextMessages(501)).rejects.toMatchObject({ status: 401 });
    expect(platform.http.requests).toEqual([]);
  });
});
