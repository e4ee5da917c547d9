import type { NetworkPort } from '../ports';

export class FakeNetwork implements NetworkPort {
  /** How often the connection was asked for. */
  checks = 0;

  constructor(private type: string | null = 'wifi') {}

  /** null: the phone offers no network information. */
  setConnectionType(type: 'none' | 'wifi' | 'cellular' | 'unknown' | null): void {
    this.type = type;
  }

  async connectionType(): Promise<string | null> {
    this.checks++;
    return this.type;
  }
}
