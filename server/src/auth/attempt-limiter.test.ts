import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempt-limiter';

describe('AttemptLimiter', () => {
  it('allows the limit per key and window, then tells how long to wait', () => {
    let now = 0;
    const limiter = new AttemptLimiter(2, 60_000, () => now);
    expect(limiter.hit('a')).toEqual({ allowed: true });
    now = 10_000;
    expect(limiter.hit('a')).toEqual({ allowed: true });
    expect(limiter.hit('a')).toEqual({ allowed: false, retryAfterMs: 50_000 });
    expect(limiter.hit('b')).toEqual({ allowed: true });
    now = 60_000;
    expect(limiter.hit('a')).toEqual({ allowed: true });
  });

  it('keeps counting when made-up keys fill it', () => {
    let now = 0;
    const limiter = new AttemptLimiter(1, 60_000, () => now, 3);
    limiter.hit('victim');
    for (const key of ['x', 'y', 'z', 'w']) limiter.hit(key);
    now = 1;
    // The oldest window made room; the newest are still counted.
    expect(limiter.hit('w').allowed).toBe(false);
  });
});
