/*
 * Checks the two routes a payment request can take. PayLah creation goes straight through the HTTP
 * port to the gateway, while card creation and the status query go through the API wrapper to the
 * property server with the resident's token. The fake HTTP port supplies the replies and keeps the
 * requests for comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/fake';
import { Payment } from './payment';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';

const GATEWAY = 'https://pay.test:8443/gw/';
const config = {
  API_PAYMENT_URL: GATEWAY,
  returnPaymentSuccessURL: 'tarnvale://facility-payment-success',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const platform = fakePlatform();
  const { api } = makeApi(platform);
  return { platform, payment: new Payment(config, platform.http, api) };
}

describe('PayLah payment creation', () => {
  it('asks the gateway directly, outside the envelope, with the return address encoded', async () => {
    const { platform, payment } = setup();
    // Registered under the gateway's base address; the full URL with its query is compared
    // separately below.
    platform.http.on('GET', GATEWAY, reply.json({ ret: { bankTxnReferenceNumberRes: 'T1' } }));
    await expect(payment.createTestPayment({ phoneno: '81234567', amount: 25 })).resolves.toEqual({
      ret: { bankTxnReferenceNumberRes: 'T1' },
    });
    const [request] = platform.http.requests;
    expect(request.url).toBe(
      GATEWAY +
        'create_payment/paylah?phoneno=81234567&amount=25' +
        '&returnurl=tarnvale%3A%2F%2Ffacility-payment-success',
    );
    // An exact comparison, so an authorization header sent to the gateway by mistake would fail
    // here.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    ['an error status', reply.json({ error: 'down' }, 502)],
    ['no reply at all', reply.none()],
    ['a body that is not a record', reply.text('<html>')],
  ])('fails on %s', async (_t, response) => {
    const { platform, payment } = setup();
    platform.http.on('GET', GATEWAY, response);
    // Requires a rejection with some value but leaves its form open, since a failed reply throws
    // the outcome's failure and an unreadable body throws an Error from asRecord.
    await expect(payment.createTestPayment({ phoneno: '1', amount: 1 })).rejects.toBeDefined();
  });

  it('reads a JSON record that came without its label', async () => {
    const { platform, payment } = setup();
    // The body arrives as a string and asRecord parses it. A refusal inside a good reply resolves
    // rather than rejects, so callers have to look at `error` themselves.
    platform.http.on('GET', GATEWAY, reply.text('{"error":{"errmsg":"No"}}'));
    await expect(payment.createTestPayment({ phoneno: '1', amount: 1 })).resolves.toEqual({
      error: { errmsg: 'No' },
    });
  });
});

describe('property server payment resources', () => {
  it('creates a card payment and asks for its outcome through the envelope', async () => {
    const { platform, payment } = setup();
    platform.http.on('GET', SERVER + 'create_payment/dbs-ee?amount=40', reply.json({ ret: {} }));
    platform.http.on(
      'GET',
      SERVER + 'get_payment_status?ptoken=pt9',
      reply.json({ success: true }),
    );
    const created = payment.createCreditPayment({ phoneno: '1', amount: 40 });
    const status = payment.getPaymentStatus('pt9');
    // Neither promise is awaited before this point, because the fake clock stands still until the
    // test moves it.
    await vi.advanceTimersByTimeAsync(200);
    await expect(created).resolves.toEqual({ ret: {} });
    await expect(status).resolves.toEqual({ success: true });
    const sent = platform.http.sent('GET', SERVER);
    expect(sent.map((r) => r.headers?.authorization)).toEqual(['bearer tok', 'bearer tok']);
  });
});
