import { shallowReactive } from 'vue';
import type { KeyValueStore } from '../app/key-value-store';
import {
  DEFAULT_ESTATE_CONFIGURATION,
  readVersioned,
  type EstateConfiguration,
} from '../app/estate-configuration';
import type { API } from './api';

/**
 * The estate's configuration the app follows: the kept copy at once (offline
 * too), replaced when the server has a newer version. Asked at sign-in and with
 * every heartbeat; an unchanged version costs a reply of a few bytes.
 */
export class EstateConfigurationService {
  private readonly held = shallowReactive({
    version: 0,
    configuration: DEFAULT_ESTATE_CONFIGURATION,
  });
  private asking: Promise<void> | undefined;

  constructor(
    private readonly api: API,
    private readonly store: KeyValueStore,
  ) {
    const kept = readVersioned(store.get('estateConfiguration'));
    if (kept) Object.assign(this.held, kept);
  }

  get configuration(): EstateConfiguration {
    return this.held.configuration;
  }

  get version(): number {
    return this.held.version;
  }

  /** Asks for a newer version; a failure keeps what is held. */
  refresh(): Promise<void> {
    this.asking ??= this.ask().finally(() => (this.asking = undefined));
    return this.asking;
  }

  private async ask(): Promise<void> {
    let reply: unknown;
    try {
      const text = await this.api.GET<unknown>(`estate-configuration?since=${this.held.version}`);
      reply = typeof text === 'string' ? JSON.parse(text) : text;
    } catch {
      return;
    }
    const served = readVersioned(reply);
    // A reply of the version alone: the copy held is current.
    if (!served || !(reply as { configuration?: unknown }).configuration) return;
    if (served.version === this.held.version) return;
    Object.assign(this.held, served);
    this.store.set('estateConfiguration', {
      version: served.version,
      configuration: served.configuration,
    });
  }
}
