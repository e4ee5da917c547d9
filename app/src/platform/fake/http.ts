import type { HttpMethod, HttpPort, HttpRequest, HttpResponse } from '../ports';

export type UrlMatcher = string | RegExp | ((url: string) => boolean);
export type Responder =
  HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

export const reply = {
  json: (body: unknown, status = 200): HttpResponse => ({
    status,
    contentType: 'application/json',
    text: JSON.stringify(body),
  }),
  text: (text: string, status = 200, contentType = 'text/plain'): HttpResponse => ({
    status,
    contentType,
    text,
  }),
  status: (status: number, text = ''): HttpResponse => ({
    status,
    contentType: 'text/plain',
    text,
  }),
  /** The request got no reply at all. */
  none: (): HttpResponse => ({ status: 0, contentType: '', text: '' }),
};

interface Route {
  method: HttpMethod | '*';
  matches: (url: string) => boolean;
  answer: (request: HttpRequest) => Promise<HttpResponse>;
  once: boolean;
}

/** Requests that wait for the test to answer them, oldest first. */
export class HeldRequests {
  private waiting: { request: HttpRequest; settle: (response: HttpResponse) => void }[] = [];

  get requests(): HttpRequest[] {
    return this.waiting.map((w) => w.request);
  }

  /** @internal */
  wait(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((settle) => this.waiting.push({ request, settle }));
  }

  /** Answers the oldest waiting request; false when none waits. */
  release(response: HttpResponse): boolean {
    const next = this.waiting.shift();
    next?.settle(response);
    return next !== undefined;
  }

  releaseAll(response: HttpResponse): number {
    const count = this.waiting.length;
    while (this.release(response));
    return count;
  }
}

function toPredicate(matcher: UrlMatcher): (url: string) => boolean {
  if (typeof matcher === 'string') return (url) => url.startsWith(matcher);
  if (matcher instanceof RegExp) return (url) => matcher.test(url);
  return matcher;
}

/**
 * A programmable server. The route registered last that matches a request
 * answers it, so a test can override a default reply; a route added with
 * once() answers one request and then steps aside.
 */
export class FakeHttp implements HttpPort {
  /** Every request sent, in order. */
  readonly requests: HttpRequest[] = [];
  private routes: Route[] = [];

  on(method: HttpMethod | '*', url: UrlMatcher, responder: Responder): this {
    return this.add(method, url, responder, false);
  }

  once(method: HttpMethod | '*', url: UrlMatcher, responder: Responder): this {
    return this.add(method, url, responder, true);
  }

  /** Matching requests wait until the test releases them. */
  hold(method: HttpMethod | '*', url: UrlMatcher): HeldRequests {
    const held = new HeldRequests();
    this.routes.push({
      method,
      matches: toPredicate(url),
      answer: (request) => held.wait(request),
      once: false,
    });
    return held;
  }

  /** The requests sent so far that match. */
  sent(method: HttpMethod | '*', url: UrlMatcher): HttpRequest[] {
    const matches = toPredicate(url);
    return this.requests.filter((r) => (method === '*' || r.method === method) && matches(r.url));
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const copy: HttpRequest = {
      ...request,
      headers: request.headers ? { ...request.headers } : undefined,
    };
    this.requests.push(copy);
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const route = this.routes[i];
      if ((route.method === '*' || route.method === request.method) && route.matches(request.url)) {
        if (route.once) this.routes.splice(i, 1);
        // A responder that throws is a broken test, not a network failure: let it show.
        return route.answer(copy);
      }
    }
    return reply.status(404, `No fake reply for ${request.method} ${request.url}`);
  }

  private add(
    method: HttpMethod | '*',
    url: UrlMatcher,
    responder: Responder,
    once: boolean,
  ): this {
    const answer =
      typeof responder === 'function'
        ? async (request: HttpRequest) => responder(request)
        : async () => ({ ...responder });
    this.routes.push({ method, matches: toPredicate(url), answer, once });
    return this;
  }
}
