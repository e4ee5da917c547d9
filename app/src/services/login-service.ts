/*
 * Checks the login screen's input and posts sign-in, invitation and forgotten-password requests as
 * forms without a session token, while sign-out goes through the API client. Failed replies are
 * thrown as display text rather than as error objects, so a caller can show what it catches. The
 * session keeper holds what this phone remembers, and sign-out touches it both before and after
 * the request.
 */
import type { HttpPort } from '../platform/ports';
import type { API } from './api';
import { ErrorParser } from './error-parser';
import { encodeForm, FORM_CONTENT_TYPE, type FormRecord } from './form-encoding';
import { readReply } from './http-reply';
import { t } from '../app/i18n';
import { isErrorReply } from './request-failure';
import type { SignInRecord, TokenInfo } from './token-records';

export interface SessionKeeper {
  reset(): void;
  forgetStoredSession(): Promise<void>;
  signInRecord(): Promise<SignInRecord | undefined>;
  signInEmailChanged(email: string): Promise<void>;
}

/** What the login screen hands over at sign-in. */
export interface SignInInput {
  email?: string;
  password?: string;
  mustUpdate?: boolean;
}

export const INVALID_SIGN_IN = 'Invalid email or password';

/** The text a resident sees for a failed sign-in, sign-out or reset request. */
export function signInText(failure: unknown): string {
  // Status 0 stands for no connection here.
  if (isErrorReply(failure) && failure.status === 0) return t('connection.none');
  if (isErrorReply(failure) && failure.status === 401) return INVALID_SIGN_IN;
  return ErrorParser.getErrorMessage(failure);
}

/** Sign-in and the forgotten-password request (no token), and sign-out. */
export class LogInSevice {
  constructor(
    private readonly serverBase: string,
    private readonly http: HttpPort,
    private readonly api: API,
    private readonly session: SessionKeeper,
  ) {}

  async logIn(record: SignInInput | undefined | null): Promise<TokenInfo> {
    // The checks run in this order and throw plain strings before anything is sent. An empty
    // string counts as missing.
    if (!record) throw 'You have not enter youser info';
    if (!record.email) throw 'Please enter your email';
    if (!record.password) throw 'Please enter your password';
    return (await this.postWithoutToken('login', { ...record })) as TokenInfo;
  }

  async logOut(): Promise<unknown> {
    // This runs outside the try: if it rejects, no request is made and the session is not reset.
    await this.session.forgetStoredSession();
    try {
      // The await keeps a rejection inside this try. Without it the catch would be skipped and the
      // session reset before the request had settled.
      return await this.api.GET('logout');
    } catch (failure) {
      throw signInText(failure);
    } finally {
      this.session.reset();
    }
  }

  /** The credentials this phone signs in again with, if it kept them. */
  storedSignIn(): Promise<SignInRecord | undefined> {
    return this.session.signInRecord();
  }

  signInEmailChanged(email: string): Promise<void> {
    return this.session.signInEmailChanged(email);
  }

  /** The invitation page's one-time code, traded for a session. */
  async handOver(code: string): Promise<TokenInfo> {
    return (await this.postWithoutToken('login/handover', { code })) as TokenInfo;
  }

  forgotPassword(record: { email: string }): Promise<unknown> {
    return this.postWithoutToken('password/forgot', record);
  }

  private async postWithoutToken(path: string, record: FormRecord): Promise<unknown> {
    const response = await this.http.send({
      method: 'POST',
      url: this.serverBase + path,
      headers: {
        Accept: 'application/json',
        'Content-Type': FORM_CONTENT_TYPE,
      },
      body: encodeForm(record),
    });
    // A rejection of the send itself passes on unchanged; only a reply read as failed becomes
    // text.
    const outcome = readReply(response);
    if (!outcome.ok) throw signInText(outcome.failure);
    return outcome.body;
  }
}
