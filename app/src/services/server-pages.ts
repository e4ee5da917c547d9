import type { SourceCheck } from '../app/trusted-sources';
import type { HttpPort } from '../platform/ports';

export type PageOperation = (...args: unknown[]) => unknown;

/**
 * Fetches the page templates the property server delivers (the e-application
 * and e-ticket screens), only from the trusted sources and without the
 * sign-in token, and keeps the operations a screen installs for every page.
 */
export class ServerPages {
  private readonly appWide = new Map<string, PageOperation>();

  constructor(
    private readonly server: string,
    private readonly http: HttpPort,
    private readonly isTrustedSource: SourceCheck,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The page's address, made once when its screen is created: no cached copy is ever used. */
  address(name: string): string {
    return `${this.server}templates/${name}?updated=${this.clock()}`;
  }

  /** The page's markup; fails with the reason when it comes from elsewhere or cannot be fetched. */
  async load(address: string): Promise<string> {
    if (!this.isTrustedSource(address)) {
      throw new Error(`The page ${address} is not from a trusted source.`);
    }
    const response = await this.http.send({
      method: 'GET',
      url: address,
      headers: { Accept: 'text/html' },
    });
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`The page ${address} could not be fetched (status ${response.status}).`);
    }
    return response.text;
  }

  /** An operation every server page may call from now on; the returned function removes it. */
  install(name: string, operation: PageOperation): () => void {
    this.appWide.set(name, operation);
    return () => {
      if (this.appWide.get(name) === operation) this.appWide.delete(name);
    };
  }

  /** The operations installed for every page. */
  get operations(): Readonly<Record<string, PageOperation>> {
    return Object.fromEntries(this.appWide);
  }
}
