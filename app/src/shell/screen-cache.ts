import type { Screen } from './screen-logic';

/**
 * The kept screens, one per state name, least recently used first. When the
 * bound is passed the oldest screen that is not on display is given up.
 */
export class ScreenCache {
  private readonly screens = new Map<string, Screen>();

  constructor(readonly limit: number) {}

  get(stateName: string): Screen | undefined {
    const screen = this.screens.get(stateName);
    if (screen) {
      this.screens.delete(stateName);
      this.screens.set(stateName, screen);
    }
    return screen;
  }

  /** Keeps `screen` as the most recently used; returns the screens given up for it. */
  put(screen: Screen, shown: readonly Screen[]): Screen[] {
    const replaced = this.screens.get(screen.state.name);
    this.screens.delete(screen.state.name);
    this.screens.set(screen.state.name, screen);
    const dropped = this.trim(shown);
    return replaced && replaced !== screen ? [replaced, ...dropped] : dropped;
  }

  /** Gives up the oldest screens off display until the bound is kept; returns them. */
  trim(shown: readonly Screen[]): Screen[] {
    const dropped: Screen[] = [];
    for (const [name, kept] of this.screens) {
      if (this.screens.size <= this.limit) break;
      if (!shown.includes(kept)) {
        this.screens.delete(name);
        dropped.push(kept);
      }
    }
    return dropped;
  }

  has(stateName: string): boolean {
    return this.screens.has(stateName);
  }

  holds(screen: Screen): boolean {
    return this.screens.get(screen.state.name) === screen;
  }

  ids(): string[] {
    return [...this.screens.values()].map((screen) => screen.id);
  }
}
