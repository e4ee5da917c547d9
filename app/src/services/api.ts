import type { AppConfig } from '../app/config';
import type { HttpMethod, HttpPort, NetworkPort } from '../platform/ports';
import { encodeForm, FORM_CONTENT_TYPE, type FormRecord } from './form-encoding';
import { readReply } from './http-reply';
import type { OpenLogin } from './login-opener';
import type { NetworkRequire } from './network-require';
import type { OfflineCopies } from './offline-copies';
import { isErrorReply, NeedsNetwork, SignedOut, TIMEOUT_TEXT } from './request-failure';

export interface TokenSource {
  get(): Promise<string | undefined>;
}

/** The property server's tokens: a 401 from that server ends the session they belong to. */
export interface SessionTokens extends TokenSource {
  /** The server refused this token: the session it belongs to is over. */
  refused(token: string): void;
}

/**
 * Every call to the property server on behalf of the signed-in resident:
 * waits for the connectivity gate, takes the current token and sends the
 * request in the common envelope.
 */
export class API {
  constructor(
    private readonly config: Pick<AppConfig, 'server' | 'cityGuideServer' | 'requestTimeout'>,
    private readonly http: HttpPort,
    private readonly gate: NetworkRequire,
    private readonly tokens: SessionTokens,
    private readonly openLogin: OpenLogin,
    /** The reads kept for offline, and the phone's network state that decides when to read them. */
    private readonly offline?: { copies?: OfflineCopies; network: NetworkPort },
  ) {}

  GET<T = unknown>(path: string): Promise<T> {
    const copies = this.offline?.copies;
    if (!copies?.keeps(path)) return this.send('GET', this.config.server + path);
    return this.keptGet<T>(copies, path);
  }

  /**
   * A read kept for offline: without a network the kept answer comes at once
   * (rather than waiting for the connection); a request that got no answer at
   * all falls back to it too. Every fresh answer replaces the kept one.
   */
  private async keptGet<T>(copies: OfflineCopies, path: string): Promise<T> {
    if (await this.isOffline()) {
      const kept = copies.serve(path);
      if (kept) return kept.body as T;
    }
    const begun = copies.begin();
    try {
      const body = await this.send<T>('GET', this.config.server + path);
      copies.keep(path, body, begun);
      return body;
    } catch (failure) {
      const noAnswer = failure === TIMEOUT_TEXT || (isErrorReply(failure) && failure.status === 0);
      const kept = noAnswer ? copies.serve(path) : undefined;
      if (kept) return kept.body as T;
      throw failure;
    }
  }

  /**
   * `sendKey` names the send, so that the server makes it once however often it comes.
   * `onlineOnly`: without a network it fails at once with `NeedsNetwork` rather than
   * waiting for the connection (a booking, whose slot may be gone by then).
   */
  async POST<T = unknown>(
    path: string,
    data?: FormRecord,
    options: { sendKey?: string; onlineOnly?: boolean } = {},
  ): Promise<T> {
    if (options.onlineOnly && (await this.isOffline())) throw new NeedsNetwork();
    return this.send('POST', this.config.server + path, data, options.sendKey);
  }

  private async isOffline(): Promise<boolean> {
    const type = await this.offline?.network.connectionType().catch(() => null);
    return type === 'none';
  }

  DELETE<T = unknown>(path: string, data?: FormRecord): Promise<T> {
    return this.send('DELETE', this.config.server + path, data);
  }

  /** A GET to the city-guide merchant directory, in the same envelope. */
  dataGet<T = unknown>(path: string): Promise<T> {
    return this.send('GET', this.config.cityGuideServer + path);
  }

  private send<T>(
    method: HttpMethod,
    url: string,
    data?: FormRecord,
    sendKey?: string,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.gate.require(() => {
        this.tokens.get().then(
          (token) => {
            if (!token) {
              this.openLogin();
              return reject(new SignedOut());
            }
            this.transmit<T>(method, url, token, data, sendKey).then(resolve, reject);
          },
          // The token keeper has already opened the login screen.
          () => reject(new SignedOut()),
        );
      });
    });
  }

  private transmit<T>(
    method: HttpMethod,
    url: string,
    token: string,
    data?: FormRecord,
    sendKey?: string,
  ): Promise<T> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      authorization: 'bearer ' + token,
    };
    if (sendKey) headers['Idempotency-Key'] = sendKey;
    let body: string | undefined;
    if (method !== 'GET' && data) {
      headers['Content-Type'] = FORM_CONTENT_TYPE;
      body = encodeForm(data);
    }
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      // The timed-out request is not cancelled on the wire; its reply is ignored.
      const timer = setTimeout(() => {
        settled = true;
        reject(TIMEOUT_TEXT);
      }, this.config.requestTimeout);
      void this.http.send({ method, url, headers, body }).then((response) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const outcome = readReply(response);
        if (outcome.ok) resolve(outcome.body as T);
        // The property server has ended the session: the token keeper opens the login
        // screen. Another server's 401 says nothing about the session.
        else if (outcome.failure.status === 401 && url.startsWith(this.config.server)) {
          this.tokens.refused(token);
          reject(new SignedOut());
        } else reject(outcome.failure);
      });
    });
  }
}
