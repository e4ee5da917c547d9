import { describe, expect, it } from 'vitest';
import { form } from '../../test-support/accounts';
import { fileTestServer } from '../../test-support/test-server';

const shared = fileTestServer();

/**
 * Must match the banner text in pages.ts character for character, including the dash.
 */
const banner = 'Development payment gateway — no real money moves';

describe('payment gateway stand-in', () => {
  it('creates a PayLah payment from the query, or from a form body', async () => {
    const { app } = shared;
    const returnUrl = encodeURIComponent('tarnvale://facility-payment-success');
    // A JSON content type is sent with no body here; the handler then treats the body as empty and
    // takes the fields from the query.
    const byQuery = await app.inject({
      method: 'GET',
      url: `/peers/payment/create_payment/paylah?phoneno=91234567&amount=25&returnurl=${returnUrl}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(byQuery.statusCode).toBe(200);
    expect(byQuery.json()).toEqual({ ret: { bankTxnReferenceNumberRes: expect.any(String) } });

    const byForm = await app.inject({
      method: 'POST',
      url: '/peers/payment/create_payment/paylah',
      headers: form,
      payload: `phoneno=91234567&amount=9.90&returnurl=${returnUrl}`,
    });
    expect(byForm.json().ret.bankTxnReferenceNumberRes).not.toBe(
      byQuery.json().ret.bankTxnReferenceNumberRes,
    );
  });

  // Fields are checked in the order phone, amount, return address, so each case keeps the earlier
  // ones valid to reach its own message. A PayLah refusal is still a 200; the caller must look for
  // `error` in the body.
  it.each([
    ['phoneno=123&amount=25&returnurl=tarnvale%3A%2F%2Fx', 'phone'],
    ['phoneno=91234567&amount=0&returnurl=tarnvale%3A%2F%2Fx', 'amount'],
    ['phoneno=91234567&amount=25', 'return'],
  ])('refuses the PayLah payment %s with an errmsg', async (query, word) => {
    const { app } = shared;
    const reply = await app.inject({
      method: 'GET',
      url: `/peers/payment/create_payment/paylah?${query}`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().error.errmsg).toMatch(new RegExp(word, 'i'));
  });

  it('serves the card page as a script-free page naming the stand-in', async () => {
    const { app } = shared;
    const created = await app.inject({
      method: 'POST',
      url: '/peers/payment/create_payment/card',
      headers: form,
      payload: 'amount=12.30',
    });
    const { reference, card_page_url } = created.json();
    expect(card_page_url).toBe(`card/${reference}`);

    const page = await app.inject({ method: 'GET', url: `/peers/payment/${card_page_url}` });
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(banner);
    expect(page.body).toContain('$12.30');
    // `[\s\S]*` also matches line breaks, so this holds when the pay button comes anywhere before
    // the cancel button.
    expect(page.body).toMatch(/value="pay"[\s\S]*value="cancel"/);
    expect(page.body).not.toContain('<script');

    // Opening the card page settles nothing; the status changes when the form is posted.
    const status = await app.inject({ method: 'GET', url: `/peers/payment/status/${reference}` });
    expect(status.json()).toEqual({ status: 'created' });
  });

  it('answers unknown references with 404 pages and status', async () => {
    const { app } = shared;
    // %3Cb%3E decodes to a `<b>` tag, which must not come back unescaped. The status=completed in
    // the return address does not help, since the payment is looked up by its reference.
    for (const url of [
      '/peers/payment/card/%3Cb%3Enope',
      '/peers/payment/return?reference=nope&status=completed',
      '/peers/payment/status/nope',
    ]) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('<b>');
    }
    const posted = await app.inject({
      method: 'POST',
      url: '/peers/payment/card/nope',
      headers: form,
      payload: 'action=pay',
    });
    expect(posted.statusCode).toBe(404);
    expect(posted.body).toContain(banner);
  });

  it('refuses a card payment without a positive amount', async () => {
    const { app } = shared;
    const reply = await app.inject({
      method: 'POST',
      url: '/peers/payment/create_payment/card',
      headers: form,
      payload: 'amount=-1',
    });
    // Unlike the PayLah road, the card road reports a refusal through the status code.
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});
