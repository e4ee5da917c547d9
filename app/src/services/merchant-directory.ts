import type { AppConfig } from '../app/config';
import type { HttpPort, HttpRequest } from '../platform/ports';
import type { TokenSource } from './api';
import { readReply } from './http-reply';
import type { ErrorReply } from './request-failure';

/** What every directory and merchant-message call delivers: the status and the parsed body. */
export interface HttpResult<T> {
  status: number;
  data: T;
}

export interface CategoryEntry {
  id: number;
  name: string;
  /** File name on the directory's thumbnail service; '' for none. */
  image: string;
}

export interface AdEntry {
  id: number;
  name: string;
}

export interface BrowseReply {
  data: { subcategories: CategoryEntry[]; ads: AdEntry[] };
}

export interface ItemEntry {
  id: number;
  /** The ad that lists the item. */
  ad: number;
  name: string;
  /** 0: no price is shown. */
  price: number;
  photo: string;
}

export interface AdDetails {
  photo1?: string;
  photo2?: string;
  photo3?: string;
  photo4?: string;
  phone?: string;
  /** Markdown. */
  descr: string;
  items: ItemEntry[];
  inventory_text: string;
  inventory_icon: string;
  /** The catalogue's pages. */
  categories: { items: ItemEntry[] }[];
}

export interface ThreadEntry {
  text: string;
  /** Unix time in seconds. */
  when: number;
}

export interface MerchantThreadReply {
  data: ThreadEntry[];
}

export interface MerchantMessageReply {
  status: string;
  message: string;
}

/** The two guides differ only in these. */
export interface GuideTwin {
  directorySetting: 'cityGuideServer' | 'serviceGuideServer';
  region: string;
  messagePath: string;
}

export const cityGuideTwin: GuideTwin = {
  directorySetting: 'cityGuideServer',
  region: 'sg_singapore',
  messagePath: 'merchant_messages/cityguide',
};

export const servicesGuideTwin: GuideTwin = {
  directorySetting: 'serviceGuideServer',
  region: 'Sentosa',
  messagePath: 'merchant_messages/services',
};

/** Width × height asked of the thumbnail service, per place a picture is drawn. */
export const thumbnailSizes = {
  categoryTile: [400, 140],
  adPhoto: [320, 167],
  featuredItem: [140, 140],
  catalogueItem: [280, 200],
} as const satisfies Record<string, readonly [number, number]>;

export type ThumbnailPlace = keyof typeof thumbnailSizes;

type GuideConfig = Pick<AppConfig, 'server' | 'cityGuideServer' | 'serviceGuideServer'>;

/**
 * One guide's directory client. Directory replies are cached for the run by
 * key, as the pending result of the first request, so concurrent askers share
 * one request; a failed request leaves the cache, so the next ask tries again.
 * Merchant-message calls go to the property server with the session token of
 * the moment they are made.
 */
export class MerchantDirectory {
  private root: Promise<HttpResult<BrowseReply>> | undefined;
  private readonly browsed = new Map<number, Promise<HttpResult<BrowseReply>>>();
  private readonly ads = new Map<number, Promise<HttpResult<AdDetails>>>();
  private readonly directoryBase: string;
  /** The directory base without its trailing "api/v1/", still ending with "/". */
  readonly pictureSite: string;

  constructor(
    private readonly twin: GuideTwin,
    private readonly config: GuideConfig,
    private readonly http: HttpPort,
    private readonly tokens: TokenSource,
  ) {
    this.directoryBase = config[twin.directorySetting];
    this.pictureSite = this.directoryBase.replace(/api\/v1\/$/, '');
  }

  protected rootCategories(): Promise<HttpResult<BrowseReply>> {
    if (!this.root) {
      const pending = this.browse(0);
      this.root = pending;
      pending.catch(() => {
        if (this.root === pending) this.root = undefined;
      });
    }
    return this.root;
  }

  getSubCategoriesOfMainCategory(categoryId: number): Promise<HttpResult<BrowseReply>> {
    return cached(this.browsed, Number(categoryId), () => this.browse(Number(categoryId)));
  }

  /** The same request and cache as getSubCategoriesOfMainCategory; the name tells which screen asks. */
  getSubCategoriesOfSubCategory(categoryId: number): Promise<HttpResult<BrowseReply>> {
    return this.getSubCategoriesOfMainCategory(categoryId);
  }

  getAdDetails(adId: number): Promise<HttpResult<AdDetails>> {
    return cached(this.ads, Number(adId), () =>
      this.directoryGet<AdDetails>(`get_ad?id=${encodeURIComponent(adId)}`),
    );
  }

  /** An enquiry about an item; the caller reads the reply's `message`. */
  sendMessage(record: { id: number; message: string }): Promise<HttpResult<MerchantMessageReply>> {
    return this.merchantCall('POST', this.twin.messagePath, {
      to: record.id,
      message: record.message,
    });
  }

  getTextMessages(adId: number): Promise<HttpResult<MerchantThreadReply>> {
    return this.merchantCall(
      'GET',
      `${this.twin.messagePath}?merchant=${encodeURIComponent(adId)}`,
    );
  }

  /** A text of the thread screen, sent as the record it is given (`message`, `to`). */
  sendTextMessages(record: {
    message: string;
    to: number;
  }): Promise<HttpResult<MerchantMessageReply>> {
    return this.merchantCall('POST', this.twin.messagePath, record);
  }

  /** The address of a picture of this directory at the size of a place. */
  thumbnail(file: string, place: ThumbnailPlace): string {
    const [width, height] = thumbnailSizes[place];
    return (
      `${this.pictureSite}images/thumb?file=${encodeURIComponent(file)}` +
      `&width=${width}&height=${height}&crop=true`
    );
  }

  private browse(categoryId: number): Promise<HttpResult<BrowseReply>> {
    return this.directoryGet<BrowseReply>(
      `browse?region=${encodeURIComponent(this.twin.region)}&category=${encodeURIComponent(categoryId)}`,
    );
  }

  private directoryGet<T>(path: string): Promise<HttpResult<T>> {
    return send<T>(this.http, {
      method: 'GET',
      url: this.directoryBase + path,
      headers: { 'Content-Type': 'application/json' },
    });
  }

  private async merchantCall<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: object,
  ): Promise<HttpResult<T>> {
    // Asked on every call: the keeper renews the token every minute.
    const token = await this.tokens.get().catch(() => undefined);
    if (!token) throw { status: 401, responseText: '' } satisfies ErrorReply;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      authorization: 'Bearer ' + token,
    };
    const request: HttpRequest = { method, url: this.config.server + path, headers };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      request.body = JSON.stringify(body);
    }
    return send<T>(this.http, request);
  }
}

/** The pending result for a key, asked once while it is pending or has succeeded. */
function cached<T>(cache: Map<number, Promise<T>>, key: number, ask: () => Promise<T>): Promise<T> {
  let pending = cache.get(key);
  if (!pending) {
    const asked = ask();
    pending = asked;
    cache.set(key, asked);
    asked.catch(() => {
      if (cache.get(key) === asked) cache.delete(key);
    });
  }
  return pending;
}

async function send<T>(http: HttpPort, request: HttpRequest): Promise<HttpResult<T>> {
  const response = await http.send(request);
  const outcome = readReply(response);
  if (!outcome.ok) throw outcome.failure;
  return { status: response.status, data: outcome.body as T };
}

export class CityGuideService extends MerchantDirectory {
  constructor(config: GuideConfig, http: HttpPort, tokens: TokenSource) {
    super(cityGuideTwin, config, http, tokens);
  }

  getCityGuideCategories(): Promise<HttpResult<BrowseReply>> {
    return this.rootCategories();
  }
}

export class ServicesGuideService extends MerchantDirectory {
  constructor(config: GuideConfig, http: HttpPort, tokens: TokenSource) {
    super(servicesGuideTwin, config, http, tokens);
  }

  getServicesGuideCategories(): Promise<HttpResult<BrowseReply>> {
    return this.rootCategories();
  }
}
