import { t } from '../app/i18n';

/** An error reply, or no reply at all (status 0). */
export interface ErrorReply {
  status: number;
  responseText: string;
  /** The body parsed, when the reply was labelled JSON and parsed. */
  responseJSON?: unknown;
}

export const TIMEOUT_TEXT = 'Could not get response, try again later';

/** What a request fails with: an error reply, or the timeout text. */
export type FailureValue = ErrorReply | typeof TIMEOUT_TEXT;

export function isErrorReply(value: unknown): value is ErrorReply {
  return (
    typeof value === 'object' && value !== null && typeof (value as ErrorReply).status === 'number'
  );
}

/**
 * What a request fails with when no resident is signed in, or the server has
 * ended the session: the login screen is already open, so callers pass over it
 * quietly (no alert, no failure text) and only settle what they started.
 */
export class SignedOut extends Error {
  constructor() {
    super('Signed out');
    this.name = 'SignedOut';
  }
}

export function isSignedOut(value: unknown): value is SignedOut {
  return value instanceof SignedOut;
}

/**
 * What a send that must have the server's answer at once (a booking) fails with
 * without a network: it is never kept to go later, and the screen says so.
 */
export class NeedsNetwork extends Error {
  constructor(message = t('connection.bookingNeedsNetwork')) {
    super(message);
    this.name = 'NeedsNetwork';
  }
}

export function isNeedsNetwork(value: unknown): value is NeedsNetwork {
  return value instanceof NeedsNetwork;
}
