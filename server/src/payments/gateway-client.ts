// The property server's side of the card payment gateway: create a payment, ask its outcome.

export const gatewayStatuses = ['created', 'completed', 'cancelled', 'failed'] as const;
export type GatewayStatus = (typeof gatewayStatuses)[number];

export interface CardPayment {
  /** What the gateway calls the payment when asked for its status. */
  reference: string;
  /** The token the app holds and asks the property server about. */
  token: string;
  /** The card page the app opens in its in-app browser. */
  cardPageUrl: string;
}

/** The gateway answered, but said no; `message` is its own words, fit to show. */
export class GatewayRefused extends Error {
  override name = 'GatewayRefused';
}

/** No usable answer: the gateway is down, slow, or answered something else. */
export class GatewayUnreachable extends Error {
  override name = 'GatewayUnreachable';
}

// A resident waits on the pay button meanwhile.
const timeoutMs = 10_000;

/** How a request reaches the gateway: fetch, or straight into this server (see inProcess). */
export type Transport = (
  url: URL,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; json(): Promise<unknown> }>;

const overNetwork: Transport = (url, init) =>
  fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });

export interface GatewayClient {
  createCardPayment(amountCents: number): Promise<CardPayment>;
  /** undefined when the gateway does not know the reference. */
  paymentStatus(reference: string): Promise<GatewayStatus | undefined>;
}

/** A client of the gateway at `baseUrl`, which ends in "/". */
export function gatewayClient(baseUrl: string, transport = overNetwork): GatewayClient {
  async function call(path: string, init: { method?: string; body?: string } = {}) {
    let response;
    let body: unknown;
    try {
      response = await transport(new URL(path, baseUrl), {
        method: init.method ?? 'GET',
        headers: {
          accept: 'application/json',
          ...(init.body === undefined
            ? {}
            : { 'content-type': 'application/x-www-form-urlencoded' }),
        },
        body: init.body,
      });
      body = await response.json();
    } catch (error) {
      throw new GatewayUnreachable(`payment gateway not reachable: ${String(error)}`);
    }
    return { status: response.status, body: isRecord(body) ? body : {} };
  }

  return {
    async createCardPayment(amountCents) {
      const { status, body } = await call('create_payment/card', {
        method: 'POST',
        body: new URLSearchParams({ amount: (amountCents / 100).toFixed(2) }).toString(),
      });
      if (status >= 400 && status < 500 && typeof body.error === 'string') {
        throw new GatewayRefused(body.error);
      }
      const { reference, payment_token: token, card_page_url: page } = body;
      // The page may be given relative to the gateway's base address.
      const cardPageUrl = typeof page === 'string' ? URL.parse(page, baseUrl) : null;
      if (
        status !== 200 ||
        typeof reference !== 'string' ||
        typeof token !== 'string' ||
        !cardPageUrl ||
        !/^https?:$/.test(cardPageUrl.protocol)
      ) {
        throw new GatewayUnreachable(`unusable payment gateway reply (${status})`);
      }
      return { reference, token, cardPageUrl: cardPageUrl.href };
    },

    async paymentStatus(reference) {
      const { status, body } = await call(`status/${encodeURIComponent(reference)}`);
      if (status === 404) return undefined;
      const outcome = body.status;
      if (status !== 200 || !gatewayStatuses.includes(outcome as GatewayStatus)) {
        throw new GatewayUnreachable(`unusable payment gateway reply (${status})`);
      }
      return outcome as GatewayStatus;
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Delivers gateway requests to this server's own stand-in without a network hop.
 * Its address follows the request's Host header when PUBLIC_URL is unset, and a
 * call over the network would let that header pick who answers the status question.
 */
export function inProcess(app: {
  inject(options: {
    method: 'GET' | 'POST';
    url: string;
    headers: Record<string, string>;
    payload?: string;
  }): Promise<{ statusCode: number; json(): unknown }>;
}): Transport {
  return async (url, init) => {
    const reply = await app.inject({
      method: init.method === 'POST' ? 'POST' : 'GET',
      url: url.pathname + url.search,
      headers: { ...init.headers, host: url.host },
      payload: init.body,
    });
    return { status: reply.statusCode, json: async () => reply.json() };
  };
}
