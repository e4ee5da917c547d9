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
