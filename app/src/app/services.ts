import type { Platform } from '../platform/ports';
import type { AppConfig } from './config';
import { createContext, type AppContext } from './context';
import type { BuildSettings } from './build-settings';
import type { KeyValueStore } from './key-value-store';
import { ScrollContent } from './scroll-content';
import type { SourceCheck } from './trusted-sources';

/**
 * The composition root: the one place that makes each service, once, on first
 * use, and hands it its ports, settings and collaborators. Tests build it with
 * the fake platform.
 */
export class AppServices {
  readonly context: AppContext = createContext();
  private readonly instances = new Map<string, unknown>();

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
    readonly settings: BuildSettings,
    readonly store: KeyValueStore,
    readonly scrollContent: ScrollContent,
    readonly isTrustedSource: SourceCheck,
  ) {}

  /** The shared instance under `name`, made by `make` the first time it is asked for. */
  protected once<T>(name: string, make: () => T): T {
    if (!this.instances.has(name)) this.instances.set(name, make());
    return this.instances.get(name) as T;
  }
}

export { ScrollContent };
