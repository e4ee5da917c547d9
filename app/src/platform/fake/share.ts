/*
 * Records each shared item and returns the preset answer, without opening a share sheet.
 */
import type { SharePort, SharedItem } from '../ports';

export class FakeShare implements SharePort {
  readonly shared: SharedItem[] = [];
  /** What share() reports. */
  answer: 'shared' | 'copied' | 'unavailable' = 'shared';

  async share(item: SharedItem) {
    this.shared.push(item);
    return this.answer;
  }
}
