/**
 * A resident's list kept for the run: the first `get` fetches and delivers it;
 * later ones deliver the kept list at once and hand a fresh one to `onFresh`
 * when it arrives. A fetch under way at sign-out (`clear`) is not kept afterwards.
 */
export class KeptList<T> {
  private kept: T[] | undefined;
  private generation = 0;

  constructor(
    private readonly fetchList: () => Promise<T[]>,
    /** A failed silent refresh is only reported here; the kept list stays. */
    private readonly refreshFailed: (failure: unknown) => void = () => undefined,
  ) {}

  async get(onFresh: (fresh: T[]) => void): Promise<T[]> {
    const kept = this.kept;
    if (kept === undefined) return this.fetch();
    const generation = this.generation;
    this.fetch().then((fresh) => {
      if (generation === this.generation) onFresh(fresh);
    }, this.refreshFailed);
    return kept;
  }

  clear(): void {
    this.kept = undefined;
    this.generation++;
  }

  private async fetch(): Promise<T[]> {
    const generation = this.generation;
    const list = await this.fetchList();
    if (generation === this.generation) this.kept = list;
    return list;
  }
}
