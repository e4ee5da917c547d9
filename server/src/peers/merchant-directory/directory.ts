import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serverDir } from '../../server-paths';

/** The demo directories' data files and pictures, shipped with the server. */
export const directoryDemoDir = join(serverDir, 'directory-demo');

interface ItemEntry {
  id: number;
  name: string;
  price: number;
  photo: string;
}

interface DirectoryFile {
  region: string;
  categories: { id: number; parent: number; name: string; image: string }[];
  ads: {
    id: number;
    name: string;
    /** The categories the ad is listed under. */
    filed_under: number[];
    photo1?: string;
    photo2?: string;
    photo3?: string;
    photo4?: string;
    phone?: string;
    descr: string;
    items: ItemEntry[];
    inventory_text: string;
    inventory_icon: string;
    catalogue: { name: string; items: ItemEntry[] }[];
  }[];
}

export interface BrowseReply {
  data: {
    subcategories: { id: number; name: string; image: string }[];
    ads: { id: number; name: string }[];
  };
}

/** One guide's directory, read from its data file once. */
export class Directory {
  readonly region: string;
  private readonly file: DirectoryFile;

  constructor(fileName: string) {
    this.file = JSON.parse(readFileSync(`${directoryDemoDir}/${fileName}`, 'utf8'));
    this.region = this.file.region;
  }

  /** A category's children and ads, in file order; undefined for an unknown category. */
  browse(categoryId: number): BrowseReply | undefined {
    if (categoryId !== 0 && !this.file.categories.some((c) => c.id === categoryId)) {
      return undefined;
    }
    return {
      data: {
        subcategories: this.file.categories
          .filter((category) => category.parent === categoryId)
          .map(({ id, name, image }) => ({ id, name, image })),
        ads: this.file.ads
          .filter((ad) => ad.filed_under.includes(categoryId))
          .map(({ id, name }) => ({ id, name })),
      },
    };
  }

  /** An ad's details; every item carries the id of its ad. */
  ad(adId: number) {
    const ad = this.file.ads.find((entry) => entry.id === adId);
    if (!ad) return undefined;
    const { filed_under: _filedUnder, catalogue, items, ...details } = ad;
    const withAd = (list: ItemEntry[]) => list.map((item) => ({ ...item, ad: ad.id }));
    return {
      ...details,
      items: withAd(items),
      categories: catalogue.map((page) => ({ name: page.name, items: withAd(page.items) })),
    };
  }

  /** Every ad's name by its id (the merchant's id in the residents' threads). */
  adNames(): Map<number, string> {
    return new Map(this.file.ads.map((ad) => [ad.id, ad.name]));
  }

  /** Every picture file the directory names. */
  pictures(): string[] {
    const names = new Set<string>();
    for (const category of this.file.categories) if (category.image) names.add(category.image);
    for (const ad of this.file.ads) {
      for (const name of [ad.photo1, ad.photo2, ad.photo3, ad.photo4, ad.inventory_icon]) {
        if (name) names.add(name);
      }
      for (const item of [...ad.items, ...ad.catalogue.flatMap((page) => page.items)]) {
        names.add(item.photo);
      }
    }
    return [...names];
  }
}
