// Prometheus metrics: requests by route (count and duration), the event loop's
// delay and the other process figures, and the database pool. Never public:
// they are collected only when METRICS_PORT (a listener of their own, meant
// for a private network) or METRICS_TOKEN (GET /api/metrics with that bearer
// token) is set; otherwise nothing is measured and /api/metrics is not found.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Registry } from 'prom-client';
import { loadPromClient, type PromClient } from '../onDemand.ts';
import { poolStats, type Db } from '../storage/db.ts';

export interface MetricsOptions {
  token?: string;
  /** A port for the metrics alone; 0 picks a free one (tests). */
  port?: number;
  host?: string;
}

export interface Metrics {
  registry: Registry;
  /** The metrics listener, when a port was given. */
  server: Server | null;
}

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Whether the request carries the metrics token, compared in constant time. */
export function hasMetricsToken(request: FastifyRequest, token: string): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match !== null && timingSafeEqual(digest(match[1]), digest(token));
}

function registryFor(
  { Counter, Gauge, Histogram, Registry, collectDefaultMetrics }: PromClient,
  app: FastifyInstance,
  db: Db,
): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status_code'] as const;
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route pattern.',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer, by route pattern.',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'db_pool_connections',
    help: 'Database connections by state (SQLite has its one connection).',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const stats = poolStats(db);
      this.set({ state: 'total' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the raw address: ids and unknown paths would grow the label set without bound.
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status_code: String(reply.statusCode),
    };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
  });
  return registry;
}

/** Starts measuring when metrics are asked for; null (and no cost) otherwise. */
export async function installMetrics(
  app: FastifyInstance,
  db: Db,
  options: MetricsOptions,
): Promise<Metrics | null> {
  if (options.token === undefined && options.port === undefined) return null;
  // Loaded only here: a start without metrics never reads the package.
  const registry = registryFor(await loadPromClient(), app, db);
  let server: Server | null = null;
  if (options.port !== undefined) {
    server = createServer((request, response) => {
      if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
        response.writeHead(404).end();
        return;
      }
      registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
        () => response.writeHead(500).end(),
      );
    });
    const listening = server;
    await new Promise<void>((resolve, reject) => {
      listening.once('error', reject);
      listening.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
    });
    app.addHook('onClose', async () => {
      await new Promise<void>((resolve) => listening.close(() => resolve()));
    });
  }
  return { registry, server };
}
