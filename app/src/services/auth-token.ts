import type { KeyValueStore } from '../app/key-value-store';
import { CREDENTIALS_KEY } from '../app/stored-keys';
import type { HttpPort, LifecyclePort, SecureStorePort } from '../platform/ports';
import { encodeForm, FORM_CONTENT_TYPE } from './form-encoding';
import { readReply } from './http-reply';
import type { OpenLogin } from './login-opener';
import {
  isSignInRecord,
  isTokenInfo,
  parseRecord,
  type SignInRecord,
  type TokenInfo,
} from './token-records';

/** A refreshed token counts as valid this long on the phone. */
export const REFRESHED_TOKEN_LIFETIME_S = 60;
// setTimeout cannot wait longer than this; longer waits are re-armed.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

interface Waiter {
  deliver(token: string | undefined): void;
  fail(): void;
}

/**
 * Keeps the session token: stores it, refreshes it once it has expired (one
 * refresh at a time, with the callers queued meanwhile) and, when the server
 * refuses the refresh, signs in again with the stored credentials.
 */
export class AuthTokenService {
  private token: string | undefined;
  private expiresAt: number | undefined;
  private credentials: SignInRecord | undefined;
  private refreshing = false;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private waiters: Waiter[] = [];

  constructor(
    private readonly serverBase: string,
    private readonly http: HttpPort,
    private readonly store: KeyValueStore,
    private readonly secureStore: SecureStorePort,
    lifecycle: LifecyclePort,
    private readonly openLogin: OpenLogin,
  ) {
    const stored = parseRecord(store.get('tokenInfo'), isTokenInfo);
    if (stored) {
      this.token = stored.token;
      this.expiresAt = stored.expiry * 1000;
      void this.check();
    }
    lifecycle.onResume(() => void this.check());
  }

  /** The current token, or undefined without a session; rejects when the refresh ends badly. */
  get(): Promise<string | undefined> {
    if (this.refreshing) {
      return new Promise((deliver, fail) => this.waiters.push({ deliver, fail: () => fail() }));
    }
    return this.check().then((ok) => {
      if (!ok) throw undefined;
      return this.token;
    });
  }

  set(info: TokenInfo, credentials: SignInRecord | undefined): void {
    this.token = info.token;
    this.store.set('tokenInfo', JSON.stringify(info));
    if (credentials) {
      this.credentials = credentials;
      void this.secureStore.set(CREDENTIALS_KEY, JSON.stringify(credentials)).catch((error) => {
        console.error('Could not keep the credentials', error);
      });
    }
    this.expiresAt = info.expiry * 1000;
    this.armRefreshTimer();
  }

  /** The credentials kept for signing in again, if any. */
  async signInRecord(): Promise<SignInRecord | undefined> {
    return this.credentials ?? (await this.loadCredentials());
  }

  /** The account now signs in with another address: signing in again must use it. */
  async signInEmailChanged(email: string): Promise<void> {
    const credentials = await this.signInRecord();
    if (!credentials) return;
    this.credentials = { ...credentials, email };
    await this.secureStore
      .set(CREDENTIALS_KEY, JSON.stringify(this.credentials))
      .catch((error) => console.error('Could not keep the credentials', error));
  }

  /** Removes the stored session from the phone; the token stays in memory for sign-out's last request. */
  async forgetStoredSession(): Promise<void> {
    this.store.remove('tokenInfo');
    await this.secureStore.remove(CREDENTIALS_KEY).catch(() => undefined);
  }

  /**
   * A request with this token came back 401: the server has ended the session
   * although the phone still counts it valid. Drops it and opens the login
   * screen; later refusals of the same token (requests that were under way
   * together) and of an older one find nothing left to end.
   */
  refused(token: string): void {
    if (token !== this.token) return;
    this.reset();
    this.openLogin();
  }

  reset(): void {
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    this.token = undefined;
    this.expiresAt = undefined;
    this.credentials = undefined;
    this.store.remove('tokenInfo');
    void this.secureStore.remove(CREDENTIALS_KEY).catch(() => undefined);
  }

  private armRefreshTimer(): void {
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    const wait = Math.max(0, (this.expiresAt ?? 0) - Date.now());
    this.refreshTimer = setTimeout(
      () => {
        this.refreshTimer = undefined;
        if (wait > LONGEST_TIMER_MS) this.armRefreshTimer();
        else void this.check();
      },
      Math.min(wait, LONGEST_TIMER_MS),
    );
  }

  /** Resolves true when the check ends well (no refresh needed, or it succeeded). */
  private async check(): Promise<boolean> {
    if (this.refreshing) return true;
    const token = this.token;
    if (token === undefined || (this.expiresAt ?? 0) > Date.now()) return true;
    this.refreshing = true;

    const response = await this.http.send({
      method: 'GET',
      url: this.serverBase + 'refresh?token=' + token,
      headers: { Accept: 'application/json', authorization: 'bearer ' + token },
    });
    const outcome = readReply(response);
    const refreshed = outcome.ok ? (outcome.body as { token?: unknown } | null) : null;
    if (refreshed && typeof refreshed.token === 'string' && refreshed.token !== '') {
      const credentials = this.credentials ?? (await this.loadCredentials());
      this.set(
        { expiry: Date.now() / 1000 + REFRESHED_TOKEN_LIFETIME_S, token: refreshed.token },
        credentials,
      );
      return this.finish(true);
    }
    if (!outcome.ok && outcome.failure.status === 0) {
      // No reply reached the phone: keep the session and try again next time.
      this.openLogin();
      return this.finish(false);
    }
    return this.logInAgain();
  }

  private async logInAgain(): Promise<boolean> {
    const credentials = this.credentials ?? (await this.loadCredentials());
    if (credentials) {
      const response = await this.http.send({
        method: 'POST',
        url: this.serverBase + 'login',
        headers: {
          Accept: 'application/json',
          'Content-Type': FORM_CONTENT_TYPE,
        },
        body: encodeForm({ ...credentials }),
      });
      const outcome = readReply(response);
      if (outcome.ok && isTokenInfo(outcome.body)) {
        this.set(outcome.body, credentials);
        return this.finish(true);
      }
    }
    this.openLogin();
    this.reset();
    return this.finish(false);
  }

  private async loadCredentials(): Promise<SignInRecord | undefined> {
    const text = await this.secureStore.get(CREDENTIALS_KEY).catch(() => null);
    const credentials = parseRecord(text, isSignInRecord);
    if (credentials) this.credentials = credentials;
    return credentials;
  }

  private finish(ok: boolean): boolean {
    const waiters = this.waiters;
    this.waiters = [];
    this.refreshing = false;
    for (const waiter of waiters) {
      if (ok) waiter.deliver(this.token);
      else waiter.fail();
    }
    return ok;
  }
}
