import { timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pendingMigrations } from '../db/migrate';

/** A ready check that takes longer than this counts as a database that is down. */
const readyTimeoutMs = 2000;

/**
 * `/health/live` (the process answers), `/health/ready` (send it requests) and
 * `/metrics` (Prometheus text), at the site root and without a sign-in.
 * Installed on the root instance: the hook counts every request of the server.
 */
export function installHealthAndMetrics(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  app.addHook('onResponse', (request, reply, done) => {
    // Unmatched addresses share one label, so scanners cannot grow the series without bound.
    const route = request.routeOptions.url ?? 'unmatched';
    app.metrics.answered(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  app.get('/health/live', async () => ({ status: 'live' }));

  app.get('/health/ready', async (_request, reply) => {
    const problem = closing ? 'shutting down' : await databaseProblem(app);
    if (problem === undefined) return { status: 'ready' };
    return reply.code(503).send({ status: 'not ready', reason: problem });
  });

  app.get('/metrics', async (request, reply) => {
    if (!mayReadMetrics(request, app.settings.metricsToken)) {
      return reply.code(403).send({ error: 'Metrics are open to this machine or with the token.' });
    }
    return reply
      .type('text/plain; version=0.0.4; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(await app.metrics.text());
  });
}

async function databaseProblem(app: FastifyInstance): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('database did not answer'), readyTimeoutMs);
  });
  const check = pendingMigrations(app.db).then(
    (pending) => (pending.length > 0 ? 'database not migrated' : undefined),
    () => 'database unreachable',
  );
  try {
    return await Promise.race([check, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

// request.ip follows TRUST_PROXY, so a request relayed by a trusted proxy counts by its
// client's address, not the proxy's own loopback one.
function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  if (isLoopback(request.ip)) return true;
  if (token === undefined) return false;
  const given = /^bearer\s+(.+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
  const expected = Buffer.from(token);
  const offered = Buffer.from(given);
  return offered.length === expected.length && timingSafeEqual(offered, expected);
}

function isLoopback(address: string): boolean {
  const plain = address.replace(/^::ffff:/i, '');
  return isIP(plain) === 4 ? plain.startsWith('127.') : plain === '::1';
}
