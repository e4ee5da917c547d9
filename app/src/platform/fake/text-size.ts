import type { TextSizePort } from '../ports';

export class FakeTextSize implements TextSizePort {
  /** How many times the app set its text to the phone's size. */
  followed = 0;

  followPhone(): Promise<void> {
    this.followed++;
    return Promise.resolve();
  }
}
