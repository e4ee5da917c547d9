import { LIST_PAGE_SIZE, type ListPage } from '../services/list-page';

/** Where the loading of an older page stands: none asked, on its way, or failed. */
export type MorePhase = 'idle' | 'loading' | 'failed';

/** An older page, asked by the id of the oldest item shown. */
export type OlderPage = ListPage & { before: number | string };

interface Keyed {
  id?: number | string;
}

const sameId = (a: Keyed | undefined, b: Keyed | undefined) =>
  a?.id !== undefined && b?.id !== undefined && String(a.id) === String(b.id);

/**
 * A list shown a page at a time: the latest page first, then older pages as the
 * resident asks for them. `newest-first` lists grow at their end, the message
 * thread (`oldest-first`) at its top. A full page says an older one may follow;
 * a short one is the end.
 */
export class ListPages<T extends Keyed> {
  items: T[] = [];
  /** The last page read was full, so an older one may follow. */
  more = false;
  phase: MorePhase = 'idle';

  constructor(
    private readonly order: 'newest-first' | 'oldest-first' = 'newest-first',
    private readonly pageSize = LIST_PAGE_SIZE,
  ) {}

  /**
   * The latest page, kept or fresh, in place of the first items shown. The
   * older pages already loaded stay when the page reaches into them; a page
   * that does not (more new items than a page came meanwhile) starts afresh.
   */
  showLatest(page: T[]): void {
    if (page.length < this.pageSize) {
      this.items = page;
      this.more = false;
      return;
    }
    const older = this.olderThan(page);
    this.items = this.order === 'newest-first' ? [...page, ...older] : [...older, ...page];
    if (older.length === 0) this.more = true;
  }

  /** Reads the next older page. A failure leaves the list as it was, with the phase `failed`. */
  async loadMore(fetch: (page: OlderPage) => Promise<T[]>): Promise<void> {
    const edge = this.oldest();
    if (!this.more || this.phase === 'loading' || edge?.id === undefined) return;
    this.phase = 'loading';
    let page: T[];
    try {
      page = await fetch({ limit: this.pageSize, before: edge.id });
    } catch (failure) {
      console.warn('An older page could not be loaded', failure);
      if (sameId(this.oldest(), edge)) this.phase = 'failed';
      else this.phase = 'idle';
      return;
    }
    this.phase = 'idle';
    // The list was replaced while the page was on its way: it no longer follows on.
    if (!sameId(this.oldest(), edge)) return;
    this.items =
      this.order === 'newest-first' ? [...this.items, ...page] : [...page, ...this.items];
    this.more = page.length >= this.pageSize;
  }

  clear(): void {
    this.items = [];
    this.more = false;
    this.phase = 'idle';
  }

  private oldest(): T | undefined {
    return this.order === 'newest-first' ? this.items.at(-1) : this.items[0];
  }

  /** The items shown beyond the page's oldest one, when the page holds an item shown. */
  private olderThan(page: T[]): T[] {
    if (this.order === 'newest-first') {
      const at = this.items.findIndex((item) => sameId(item, page.at(-1)));
      return at < 0 ? [] : this.items.slice(at + 1);
    }
    const at = this.items.findIndex((item) => sameId(item, page[0]));
    return at < 0 ? [] : this.items.slice(0, at);
  }
}
