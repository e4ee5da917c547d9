import { isSignedOut, type FailureValue, type SignedOut } from './request-failure';

export const UNDEFINED_ERROR = 'Undefined error occurred';

/** Turns a request failure into the one text a screen shows. */
export const ErrorParser = {
  getErrorMessage(failure: FailureValue | unknown): string {
    const json =
      typeof failure === 'object' && failure !== null
        ? (failure as { responseJSON?: unknown }).responseJSON
        : undefined;
    // A text reply is the message itself, even an empty one.
    if (typeof json === 'string') return json;
    const messages: string[] = [];
    if (typeof json === 'object' && json !== null) {
      for (const value of Object.values(json)) {
        if (Array.isArray(value)) messages.push(...value.map(String));
        else messages.push(String(value));
      }
    }
    return messages.join('\n') || UNDEFINED_ERROR;
  },
};

/**
 * A failure as the resident reads it: a text (a service's own message, the
 * timeout) as it is, a request failure through getErrorMessage.
 */
export function failureText(failure: unknown): string {
  return typeof failure === 'string' ? failure : ErrorParser.getErrorMessage(failure);
}

/**
 * A request failure as a service hands it on: its text for the resident, or the
 * signed-out failure as it is, which callers pass over quietly.
 */
export function passOn(failure: unknown): string | SignedOut {
  return isSignedOut(failure) ? failure : ErrorParser.getErrorMessage(failure);
}
