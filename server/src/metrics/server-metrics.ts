import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { EstateDb } from '../db/database';
import { postgresPoolOf } from '../db/database';

/** What leaves the server for a resident or the office: sent, or given up on. */
export type Outcome = 'sent' | 'failed';

/** How many are still waiting to leave, read when the metrics are scraped. */
export type QueueLength = () => number | Promise<number>;

/**
 * The figures one server instance exports at /metrics. Each instance (and each
 * test server) has its own registry, so no figure leaks from one to another.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly eventLoop = monitorEventLoopDelay({ resolution: 10 });
  private readonly queues = new Map<string, QueueLength>();

  private readonly requests = new Counter({
    name: 'estate_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly duration = new Histogram({
    name: 'estate_http_request_duration_seconds',
    help: 'Time from arrival to answer, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly heartbeats = new Counter({
    name: 'estate_heartbeats_total',
    help: "Heartbeats answered (the app polls once a minute); rate() of it is the phones' poll rate.",
    registers: [this.registry],
  });
  private readonly mails = new Counter({
    name: 'estate_mails_total',
    help: 'E-mails handed to SMTP or the outbox, by outcome.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly pushes = new Counter({
    name: 'estate_pushes_total',
    help: 'Push notifications handed to FCM or the outbox, one per phone, by outcome.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor(db: EstateDb) {
    this.eventLoop.enable();
    const eventLoop = this.eventLoop;
    new Gauge({
      name: 'estate_event_loop_delay_seconds',
      help: 'Event-loop delay since the last scrape: mean, 99th percentile and max.',
      labelNames: ['stat'] as const,
      registers: [this.registry],
      collect() {
        // NaN until a first delay has been sampled.
        const seconds = (nanos: number) => (Number.isFinite(nanos) ? nanos / 1e9 : 0);
        this.set({ stat: 'mean' }, seconds(eventLoop.mean));
        this.set({ stat: 'p99' }, seconds(eventLoop.percentile(99)));
        this.set({ stat: 'max' }, seconds(eventLoop.max));
        eventLoop.reset();
      },
    });
    const pool = postgresPoolOf(db);
    if (pool) {
      new Gauge({
        name: 'estate_db_pool_connections',
        help: 'PostgreSQL pool: connections open, idle, and queries waiting for one.',
        labelNames: ['state'] as const,
        registers: [this.registry],
        collect() {
          this.set({ state: 'total' }, pool.totalCount);
          this.set({ state: 'idle' }, pool.idleCount);
          this.set({ state: 'waiting' }, pool.waitingCount);
        },
      });
    }
    const queues = this.queues;
    new Gauge({
      name: 'estate_queue_length',
      help: 'Messages still waiting to leave, by queue.',
      labelNames: ['queue'] as const,
      registers: [this.registry],
      async collect() {
        for (const [queue, length] of queues) this.set({ queue }, await length());
      },
    });
  }

  /** `route` is the route's pattern (`/api/v1/bookings/:id`), never the path asked for. */
  answered(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status: String(status) });
    this.duration.observe({ method, route }, seconds);
  }

  heartbeat(): void {
    this.heartbeats.inc();
  }

  mail(outcome: Outcome): void {
    this.mails.inc({ outcome });
  }

  push(outcome: Outcome): void {
    this.pushes.inc({ outcome });
  }

  /** A queue whose length the scrape reads (mail, push). */
  watchQueue(name: string, length: QueueLength): void {
    this.queues.set(name, length);
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  close(): void {
    this.eventLoop.disable();
  }
}
