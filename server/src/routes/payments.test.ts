/*
 * Drives the payment routes through a test server, from creating a payment, over the card page, to
 * the status the app is told. The helpers at the top send the requests, and `estate` gives a test
 * its server, database and two signed-in residents. The order within a test matters: a payment
 * must exist before its card page can be pressed, and a status query may itself write the outcome
 * to the row that is checked afterwards.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { bearer, form } from '../test-support/accounts';
import { signedInResidents } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';

type App = Awaited<ReturnType<typeof makeTestServer>>['app'];

/**
 * The body is parsed whatever the status code, so refusals can be checked in the same way as
 * successes.
 */
const getJson = async (app: App, token: string, url: string) => {
  const reply = await app.inject({ method: 'GET', url, headers: bearer(token) });
  return { status: reply.statusCode, body: reply.json() };
};

const createPayment = (app: App, token: string, amount: string) =>
  getJson(app, token, `/api/v1/create_payment/dbs-ee?amount=${encodeURIComponent(amount)}`);

/**
 * Gives the body only, so a test that needs the status code has to call `getJson` itself.
 */
const paymentStatus = async (app: App, token: string, ptoken: string) =>
  (await getJson(app, token, `/api/v1/get_payment_status?ptoken=${encodeURIComponent(ptoken)}`))
    .body;

/** Presses a button of the card page, as the in-app browser would, and follows the redirect. */
async function pressOnCardPage(app: App, cardPageUrl: string, action: 'pay' | 'cancel') {
  // `inject` hands the request straight to the app without a network, so only the path of the
  // address is needed.
  const path = new URL(cardPageUrl).pathname;
  const page = await app.inject({ method: 'GET', url: path });
  expect(page.statusCode).toBe(200);
  const posted = await app.inject({
    method: 'POST',
    url: path,
    headers: form,
    payload: `action=${action}`,
  });
  // A 303 tells a browser to fetch the next address with GET. `inject` does not follow redirects,
  // so the next line does it by hand.
  expect(posted.statusCode).toBe(303);
  return app.inject({ method: 'GET', url: posted.headers.location as string });
}

async function estate(env?: Record<string, string>) {
  const server = await makeTestServer({ env });
  const [ann, bob] = await signedInResidents(server.db, 2, Date.now());
  return { app: server.app, db: server.db, ann, bob };
}

describe('card payments', () => {
  it('pays on the card page and reports completed to the payer only', async () => {
    const { app, db, ann, bob } = await estate();
    const created = await createPayment(app, ann.token, '25.5');
    expect(created.status).toBe(200);
    const { redirect_url, payment_token } = created.body.ret;
    // The card page follows the address the app reached the server at.
    expect(redirect_url).toMatch(/^http:\/\/localhost(:80)?\/peers\/payment\/card\/\w+$/);
    // The amount '25.5' is stored as 2550 cents, and the row is there with status 'created' before
    // anyone has opened the card page.
    expect(await db.selectFrom('payments').selectAll().execute()).toMatchObject([
      { resident_id: ann.id, amount_cents: 2550, token: payment_token, status: 'created' },
    ]);

    expect(await paymentStatus(app, ann.token, payment_token)).toEqual({
      success: true,
      ret: { status: 'pending' },
    });
    const returned = await pressOnCardPage(app, redirect_url, 'pay');
    expect(returned.body).toContain('Payment complete');
    expect(returned.body).toContain('$25.50');

    // Were the row still 'created', this query would ask the gateway and record the outcome, so it
    // has to come before the row is read at the end.
    expect(await paymentStatus(app, ann.token, payment_token)).toEqual({
      success: true,
      ret: { status: 'completed' },
    });
    // The lookup takes the resident's id along with the token, so Bob gets the same answer as for
    // a token that does not exist.
    expect(await paymentStatus(app, bob.token, payment_token)).toEqual({
      success: false,
      err: 'Payment not found',
    });
    const row = await db.selectFrom('payments').select('status').executeTakeFirstOrThrow();
    expect(row.status).toBe('completed');
  });

  it('reports a cancelled payment, which a later press cannot turn into a paid one', async () => {
    const { app, ann } = await estate();
    const { ret } = (await createPayment(app, ann.token, '10')).body;
    const returned = await pressOnCardPage(app, ret.redirect_url, 'cancel');
    expect(returned.body).toContain('Payment cancelled');
    expect(await paymentStatus(app, ann.token, ret.payment_token)).toMatchObject({
      ret: { status: 'cancelled' },
    });

    // Posts straight to the card page's path, since the helper would also load the page first and
    // expect a 200 from it.
    const again = await app.inject({
      method: 'POST',
      url: new URL(ret.redirect_url).pathname,
      headers: form,
      payload: 'action=pay',
    });
    expect(again.headers.location).toContain('status=cancelled');
    expect(await paymentStatus(app, ann.token, ret.payment_token)).toMatchObject({
      ret: { status: 'cancelled' },
    });
  });

  it('records a payment the gateway no longer knows as failed', async () => {
    const { app, db, ann } = await estate();
    const { ret } = (await createPayment(app, ann.token, '10')).body;
    // As after a restart of the stand-in, which keeps its payments in memory.
    await db.updateTable('payments').set({ gateway_reference: 'DEVGONE' }).execute();
    // The row is still 'created', so the route asks the gateway for 'DEVGONE', gets no status back
    // and records 'failed'. The reply is a success, because the query itself worked.
    expect(await paymentStatus(app, ann.token, ret.payment_token)).toEqual({
      success: true,
      ret: { status: 'failed' },
    });
  });

  // The empty amount is refused as missing. The others are refused because `parseFee` gives either
  // no value or one that is not above zero.
  it.each(['', '0', '0.00', '-5', '1.234', 'abc', '1e3', '10.'])(
    'refuses the amount %j with 422',
    async (amount) => {
      const { app, db, ann } = await estate();
      const reply = await createPayment(app, ann.token, amount);
      expect(reply.status).toBe(422);
      expect(Object.keys(reply.body)).toEqual(['amount']);
      // The amount is checked before the gateway is called or a row is inserted, so a refusal
      // leaves the table empty.
      expect(await db.selectFrom('payments').selectAll().execute()).toEqual([]);
    },
  );

  it('needs a sign-in', async () => {
    const { app } = await estate();
    for (const url of ['/api/v1/create_payment/dbs-ee?amount=5', '/api/v1/get_payment_status']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });

  it('answers an unknown or missing payment token with success false', async () => {
    const { app, ann } = await estate();
    // The empty token skips the database lookup, while the other one is looked up and not found;
    // both end in the same reply.
    for (const ptoken of ['', 'no-such-token']) {
      expect(await paymentStatus(app, ann.token, ptoken)).toEqual({
        success: false,
        err: 'Payment not found',
      });
    }
  });

  it('answers {error, errmsg} with 200 when the gateway cannot be reached', async () => {
    // Listening on port 0 lets the system pick a free port. Closing the server again leaves an
    // address where connections are refused. The port has to be read before the close, as
    // `address()` gives null afterwards.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as AddressInfo;
    await new Promise((done) => closed.close(done));

    const { app, db, ann } = await estate({
      PAYMENT_GATEWAY_URL: `http://127.0.0.1:${port}/gateway/`,
    });
    const reply = await createPayment(app, ann.token, '10');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ error: expect.any(String), errmsg: expect.any(String) });
    // The row is inserted only after the gateway has answered, so a failed call records nothing.
    expect(await db.selectFrom('payments').selectAll().execute()).toEqual([]);
  });
});
