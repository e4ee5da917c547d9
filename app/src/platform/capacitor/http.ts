import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeReply } from '@capacitor/core';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports';
import { isNative } from './native';

const NO_REPLY: HttpResponse = { status: 0, contentType: '', text: '' };

/**
 * On a phone the app's pages come from the app's own origin, so every call to
 * the estate is cross-origin: the phone's native HTTP client sends it, outside
 * the web view's rules. A browser uses fetch.
 */
export function createPlatformHttp(): HttpPort {
  return isNative() ? createNativeHttp() : createHttp();
}

/** fetch, for the browser. */
export function createHttp(send: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      try {
        const reply = await send(request.url, {
          method: request.method,
          headers: request.headers,
          // fetch refuses a body on GET
          body: request.method === 'GET' ? undefined : request.body,
        });
        return {
          status: reply.status,
          contentType: (reply.headers.get('content-type') ?? '').toLowerCase(),
          text: await reply.text(),
        };
      } catch {
        return NO_REPLY;
      }
    },
  } satisfies HttpPort;
}

/** The phone's own HTTP client, through the Capacitor bridge. */
export function createNativeHttp(
  request: (options: HttpOptions) => Promise<NativeReply> = (options) =>
    CapacitorHttp.request(options),
): HttpPort {
  return {
    async send(outgoing: HttpRequest): Promise<HttpResponse> {
      try {
        const reply = await request({
          url: outgoing.url,
          method: outgoing.method,
          headers: outgoing.headers ?? {},
          // The body is already encoded; the bridge sends a text as it is.
          ...(outgoing.method === 'GET' || outgoing.body === undefined
            ? {}
            : { data: outgoing.body }),
          responseType: 'text',
        });
        const contentType = headerValue(reply.headers, 'content-type').toLowerCase();
        return { status: reply.status, contentType, text: replyText(reply, contentType) };
      } catch {
        // The bridge rejects when no reply came (no network, refused, TLS).
        return NO_REPLY;
      }
    },
  } satisfies HttpPort;
}

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value);
  }
  return '';
}

// The native side parses a reply labelled JSON before handing it over, and
// drops the quotes of a bare JSON text; writing it out again gives the reply
// text the rest of the app reads.
function replyText(reply: NativeReply, contentType: string): string {
  if (reply.status === 204 || reply.data === undefined || reply.data === null) return '';
  if (typeof reply.data === 'string' && !contentType.includes('json')) return reply.data;
  return JSON.stringify(reply.data);
}
