/*
 * Counts on the fake platform how often the phone's text size is followed: once at the start, then
 * once per resume.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { followPhoneTextSize } from './text-size';

describe('followPhoneTextSize', () => {
  it('follows the phone at start and on every return, until stopped', () => {
    const platform = createFakePlatform();
    const stop = followPhoneTextSize(platform.textSize, platform.lifecycle);
    expect(platform.textSize.followed).toBe(1);
    platform.lifecycle.fireResume();
    expect(platform.textSize.followed).toBe(2);
    stop();
    // The count stays at 2 only if `stop` removed the resume listener.
    platform.lifecycle.fireResume();
    expect(platform.textSize.followed).toBe(2);
  });
});
