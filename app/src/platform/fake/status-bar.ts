/*
 * Remembers that the default style was requested, even when `available` is false.
 */
import type { StatusBarPort } from '../ports';

export class FakeStatusBar implements StatusBarPort {
  defaultStyleSet = false;

  constructor(readonly available = false) {}

  async setDefaultStyle(): Promise<void> {
    this.defaultStyleSet = true;
  }
}
