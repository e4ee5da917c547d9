import type { AdDetails, BrowseReply, ItemEntry } from '../../services/merchant-directory';

/** What a guide list shows when its load failed. */

export interface BrowseListEntry {
  type: 'subcategories' | 'ads';
  id: number;
  name: string;
}

/** A category's rows: every sub-category first, then every ad, each in reply order. */
export function browseList(reply: BrowseReply | undefined): BrowseListEntry[] {
  const data = reply?.data;
  return [
    ...(data?.subcategories ?? []).map(({ id, name }) => ({
      type: 'subcategories' as const,
      id,
      name,
    })),
    ...(data?.ads ?? []).map(({ id, name }) => ({ type: 'ads' as const, id, name })),
  ];
}

/** The ad's photo files in order, leaving out those missing or empty. */
export function slidePhotos(ad: AdDetails | undefined): string[] {
  if (!ad) return [];
  return [ad.photo1, ad.photo2, ad.photo3, ad.photo4].filter(
    (photo): photo is string => typeof photo === 'string' && photo !== '',
  );
}

export const featuredItems = (ad: AdDetails | undefined): ItemEntry[] =>
  (ad?.items ?? []).slice(0, 4);

/** The ad's phone number, or undefined when it has none. */
export const adPhone = (ad: AdDetails | undefined): string | undefined =>
  ad?.phone ? ad.phone : undefined;

/** "$" and the price; '' for a price of 0. */
export const priceText = (price: number): string => (Number(price) === 0 ? '' : `$${price}`);
