import type { HttpResponse } from '../platform/ports';
import type { ErrorReply } from './request-failure';

export type ReplyOutcome = { ok: true; body: unknown } | { ok: false; failure: ErrorReply };

const isJsonLabel = (contentType: string) => /\bapplication\/([\w.+-]*\+)?json\b/.test(contentType);

/**
 * Reads a reply as a caller receives it: the parsed body when it is labelled
 * JSON, else the text. Replies outside the success range, and JSON labels on
 * bodies that are not JSON, are error replies.
 */
export function readReply(response: HttpResponse): ReplyOutcome {
  const labelledJson = isJsonLabel(response.contentType);
  let parsed: unknown;
  let parsedOk = false;
  if (labelledJson) {
    try {
      parsed = JSON.parse(response.text);
      parsedOk = true;
    } catch {
      parsedOk = false;
    }
  }
  const success = response.status >= 200 && response.status < 300;
  if (success && (!labelledJson || parsedOk)) {
    return { ok: true, body: labelledJson ? parsed : response.text };
  }
  const failure: ErrorReply = { status: response.status, responseText: response.text };
  if (parsedOk) failure.responseJSON = parsed;
  return { ok: false, failure };
}
