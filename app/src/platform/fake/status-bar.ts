import type { StatusBarPort } from '../ports';

export class FakeStatusBar implements StatusBarPort {
  /** Each style set, in order: true for the dark scheme's. */
  readonly styles: boolean[] = [];

  constructor(readonly available = false) {}

  async setStyle(dark: boolean): Promise<void> {
    this.styles.push(dark);
  }
}
