import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
const [light, dark] = css.split(':root.ion-palette-dark');
const names = (block: string) => [...block.matchAll(/(--app-[\w-]+)\s*:/g)].map((m) => m[1]);

describe('the colour tokens', () => {
  // A colour added without a dark value would keep its light value on dark surfaces.
  it('give every colour a value in the dark scheme, once', () => {
    expect(dark).toBeDefined();
    expect(names(dark).sort()).toEqual(names(light).sort());
    expect(new Set(names(dark)).size).toBe(names(dark).length);
  });
});
