import type { MapsPort } from '../ports';

export class FakeMaps implements MapsPort {
  readonly openedQueries: string[] = [];

  constructor(public available = false) {}

  async openNativeMap(query: string): Promise<void> {
    this.openedQueries.push(query);
  }
}
