import type { MerchantGuide } from '../db/schema';
import { Directory } from '../peers/merchant-directory/directory';
import type { AppBuildOrigins, DirectoryGuide } from '../settings';

/*
 * The residents' threads name a merchant by its ad id only: the names are the
 * directories', which the app reads. The office reads them where the app does:
 * a stand-in's data file in this server, or the estate's directory, browsed from
 * its root category (the browse lists are where a directory names its ads).
 */

export type NameTable = ReadonlyMap<number, string>;

export interface MerchantNames {
  /** The guide's merchants by ad id; empty while its directory cannot be read. */
  of(guide: MerchantGuide): Promise<NameTable>;
}

const directoryOf: Record<MerchantGuide, DirectoryGuide> = {
  cityguide: 'city-guide',
  services: 'services-guide',
};

/** The regions the app browses each guide in. */
const regionOf: Record<MerchantGuide, string> = { cityguide: 'sg_singapore', services: 'Sentosa' };

const keptMs = 60 * 60 * 1000;
/** After a directory failed to answer, pages show ids for this long before it is asked again. */
const retryMs = 5 * 60 * 1000;
const requestTimeoutMs = 3000;
/** A directory is a tree of a few dozen categories; past this many, the rest stay unread. */
const maxCategories = 200;

interface BrowseReply {
  data?: { subcategories?: { id: number }[]; ads?: { id: number; name: string }[] };
}

/** Every ad's name in a remote directory, browsing its tree breadth first, a level at a time. */
export async function browseAdNames(
  address: string,
  region: string,
  fetcher: typeof fetch = fetch,
): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  const seen = new Set<number>([0]);
  let level = [0];
  while (level.length > 0) {
    const replies = await Promise.all(
      level.map(async (category) => {
        const url = new URL('browse', address);
        url.search = new URLSearchParams({ region, category: String(category) }).toString();
        const reply = await fetcher(url, { signal: AbortSignal.timeout(requestTimeoutMs) });
        if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
        return (await reply.json()) as BrowseReply;
      }),
    );
    level = [];
    for (const { data } of replies) {
      for (const ad of data?.ads ?? []) {
        if (Number.isInteger(ad.id) && typeof ad.name === 'string') names.set(ad.id, ad.name);
      }
      for (const { id } of data?.subcategories ?? []) {
        if (Number.isInteger(id) && !seen.has(id) && seen.size < maxCategories) {
          seen.add(id);
          level.push(id);
        }
      }
    }
  }
  return names;
}

interface Kept {
  names: NameTable;
  until: number;
  reading?: Promise<NameTable>;
}

/** The names of both guides' merchants, each read from where the app reads that guide. */
export class DirectoryMerchantNames implements MerchantNames {
  private readonly kept = new Map<MerchantGuide, Kept>();
  private readonly standIns = new Map<MerchantGuide, NameTable>();

  constructor(
    private readonly build: Pick<AppBuildOrigins, 'directoryStandIns' | 'directoryAddresses'>,
    private readonly clock: () => number,
    private readonly fetcher: typeof fetch = fetch,
    private readonly log: (message: string) => void = () => {},
  ) {}

  async of(guide: MerchantGuide): Promise<NameTable> {
    const directory = directoryOf[guide];
    if (this.build.directoryStandIns.includes(directory)) {
      let names = this.standIns.get(guide);
      if (!names) {
        names = new Directory(`${directory}.json`).adNames();
        this.standIns.set(guide, names);
      }
      return names;
    }
    const address = this.build.directoryAddresses[directory];
    if (!address) return new Map();
    const kept = this.kept.get(guide);
    if (kept && (kept.reading || kept.until > this.clock())) return kept.reading ?? kept.names;
    const entry: Kept = kept ?? { names: new Map(), until: 0 };
    entry.reading = browseAdNames(address, regionOf[guide], this.fetcher).then(
      (names) => {
        Object.assign(entry, { names, until: this.clock() + keptMs, reading: undefined });
        return names;
      },
      (error: unknown) => {
        // The names read before, if any, serve until the directory answers again.
        this.log(`The ${directory} directory gave no merchant names: ${String(error)}`);
        Object.assign(entry, { until: this.clock() + retryMs, reading: undefined });
        return entry.names;
      },
    );
    this.kept.set(guide, entry);
    return entry.reading;
  }
}

/** "Lagoon Kitchen", or "merchant 502" when the directory does not name it. */
export function merchantName(names: NameTable, merchantId: number): string {
  return names.get(merchantId) ?? `merchant ${merchantId}`;
}

/** The ids of the merchants whose names hold the words searched for. */
export function merchantsNamed(names: NameTable, search: string): number[] {
  const words = search.trim().toLowerCase();
  if (words === '') return [];
  return [...names].filter(([, name]) => name.toLowerCase().includes(words)).map(([id]) => id);
}
