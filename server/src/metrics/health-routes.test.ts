import { Agent, get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import parsePrometheusTextFormat from 'parse-prometheus-text-format';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openPostgres, openSqlite, postgresPoolOf } from '../db/database';
import { addTestResident, bearer, form, signIn } from '../test-support/accounts';
import { makeTestServer, testSettings } from '../test-support/test-server';

function get(url: string, agent: Agent): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { agent }, (reply) => {
      let body = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (body += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

const failingMailer = { send: () => Promise.reject(new Error('SMTP refused')) };

async function scrape(app: Awaited<ReturnType<typeof makeTestServer>>['app']) {
  const reply = await app.inject({ method: 'GET', url: '/metrics' });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  const families = parsePrometheusTextFormat(reply.body);
  const family = (name: string) => families.find((f) => f.name === name);
  const value = (name: string, labels: Record<string, string>) =>
    Number(
      family(name)?.metrics.find((sample) =>
        Object.entries(labels).every(([key, text]) => sample.labels?.[key] === text),
      )?.value ?? NaN,
    );
  return { text: reply.body, family, value };
}

describe('GET /metrics', () => {
  it('counts requests by route pattern and status, heartbeats, mails by outcome and the event loop', async () => {
    const { app, db } = await makeTestServer({ mailer: failingMailer });
    await addTestResident(db, { email: 'ann@example.com' });
    const token = await signIn(app, 'ann@example.com');
    for (let i = 0; i < 3; i++) {
      await app.inject({ method: 'GET', url: '/api/v1/heartbeat', headers: bearer(token) });
    }
    await app.inject({ method: 'GET', url: '/api/v1/heartbeat' });
    await app.inject({ method: 'DELETE', url: '/api/v1/bookings/12345', headers: bearer(token) });
    await app.inject({
      method: 'POST',
      url: '/api/v1/password/forgot',
      headers: form,
      payload: qs.stringify({ email: 'ann@example.com' }),
    });
    await app.mail.settled();

    const { text, family, value } = await scrape(app);
    const requests = 'estate_http_requests_total';
    expect(family(requests)?.type).toBe('COUNTER');
    expect(value(requests, { route: '/api/v1/heartbeat', status: '200' })).toBe(3);
    expect(value(requests, { route: '/api/v1/heartbeat', status: '401' })).toBe(1);
    // The pattern, not the address asked for, so ids do not make new series.
    const booking = family(requests)?.metrics.find((s) =>
      s.labels?.route?.startsWith('/api/v1/bookings/'),
    );
    expect(booking?.labels).toMatchObject({ method: 'DELETE', route: '/api/v1/bookings/:id' });
    expect(value('estate_heartbeats_total', {})).toBe(3);
    expect(value('estate_mails_total', { outcome: 'failed' })).toBe(1);
    // The failed message waits in the queue for its next attempt.
    expect(value('estate_queue_length', { queue: 'mail' })).toBe(1);

    const latency = 'estate_http_request_duration_seconds';
    expect(family(latency)?.type).toBe('HISTOGRAM');
    // The parser folds a histogram's labelled series into one, so one series is read alone.
    const heartbeatSeries = text
      .split('\n')
      .filter((line) => line.startsWith(latency) && line.includes('route="/api/v1/heartbeat"'))
      .map((line) => line.replace(/,?(method|route)="[^"]*"/g, '').replace('{}', ''));
    const [heartbeatLatency] = parsePrometheusTextFormat(
      [`# TYPE ${latency} histogram`, ...heartbeatSeries, ''].join('\n'),
    );
    expect(heartbeatLatency.metrics[0]).toMatchObject({
      count: '4',
      buckets: expect.objectContaining({ '+Inf': '4' }),
    });
    expect(value('estate_event_loop_delay_seconds', { stat: 'max' })).toBeGreaterThanOrEqual(0);
    if (postgresPoolOf(db)) {
      expect(value('estate_db_pool_connections', { state: 'total' })).toBeGreaterThan(0);
    }
  });

  it.each([
    ['from another address without a token', '203.0.113.7', undefined, undefined, 403],
    [
      'from another address with the wrong token',
      '203.0.113.7',
      'a'.repeat(20),
      'b'.repeat(20),
      403,
    ],
    ['from another address with the token', '203.0.113.7', 'a'.repeat(20), 'a'.repeat(20), 200],
    ['from this machine over IPv6', '::1', undefined, undefined, 200],
  ])('is answered %s', async (_case, remoteAddress, setting, offered, status) => {
    const { app } = await makeTestServer({
      env: setting === undefined ? {} : { METRICS_TOKEN: setting },
    });
    const reply = await app.inject({
      method: 'GET',
      url: '/metrics',
      remoteAddress,
      headers: offered === undefined ? {} : bearer(offered),
    });
    expect(reply.statusCode).toBe(status);
  });
});

describe('GET /health', () => {
  it('is live and ready on a migrated database, and not ready once closing', async () => {
    const { app } = await makeTestServer();
    // What a balancer's check sees on a connection it already had, once closing has begun.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    let whileClosing: { status: number; body: string } | undefined;
    app.addHook('preClose', async () => {
      whileClosing = await get(`${base}/health/ready`, agent);
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    expect((await get(`${base}/health/live`, agent)).status).toBe(200);
    const ready = await get(`${base}/health/ready`, agent);
    expect(ready.status).toBe(200);
    expect(JSON.parse(ready.body)).toEqual({ status: 'ready' });
    await app.close();
    agent.destroy();
    expect(whileClosing?.status).toBe(503);
    expect(JSON.parse(whileClosing?.body ?? '')).toMatchObject({ reason: 'shutting down' });
  });

  it.each([
    [
      'unreachable',
      () => openPostgres('postgres://estate:estate@127.0.0.1:1/estate', { max: 1 }),
      'database unreachable',
    ],
    ['not migrated', () => openSqlite(':memory:'), 'database not migrated'],
  ])('is not ready while the database is %s, though still live', async (_case, open, reason) => {
    const db = open();
    const app = buildServer({
      settings: testSettings('/nonexistent-data-dir', '/nonexistent-app'),
      db,
      logger: false,
    });
    try {
      expect((await app.inject({ method: 'GET', url: '/health/live' })).statusCode).toBe(200);
      const reply = await app.inject({ method: 'GET', url: '/health/ready' });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ status: 'not ready', reason });
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
