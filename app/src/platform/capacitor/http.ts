import type { HttpPort, HttpRequest, HttpResponse } from '../ports';

const NO_REPLY: HttpResponse = { status: 0, contentType: '', text: '' };

/** fetch serves both the browser and the phone's web view. */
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
