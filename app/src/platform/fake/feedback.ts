/*
 * Records vibration patterns and sound names in call order, copying each pattern so that later
 * changes to the caller's array don't show.
 */
import type { FeedbackPort } from '../ports';

export class FakeFeedback implements FeedbackPort {
  readonly vibrations: number[][] = [];
  readonly sounds: string[] = [];

  vibrate(pattern: number[]): void {
    this.vibrations.push([...pattern]);
  }

  playSound(name: string): void {
    this.sounds.push(name);
  }
}
