// Health for load balancers and monitoring: /health answers while the process
// runs (and is the baseline of load runs), /ready once the database answers and
// every migration is applied. /metrics is the Prometheus text, behind METRICS_TOKEN.
import type { FastifyInstance } from 'fastify';
import { databaseReadiness } from '../storage/repositories/readiness.ts';
import { notFound, unauthenticated } from '../http/errors.ts';
import { hasMetricsToken } from '../http/metrics.ts';

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ({ status: 'ok' }));

  app.get('/ready', async (request, reply) => {
    try {
      if ((await databaseReadiness(app.db)) === 'ready') return { status: 'ok' };
      return reply.code(503).send({ status: 'unavailable', message: 'The database is not migrated.' });
    } catch (error) {
      request.log.warn({ err: error }, 'Readiness check failed');
      return reply.code(503).send({ status: 'unavailable', message: 'The database does not answer.' });
    }
  });

  app.get('/metrics', async (request, reply) => {
    const token = app.config.metricsToken;
    if (!app.metrics || token === undefined) throw notFound();
    if (!hasMetricsToken(request, token)) throw unauthenticated();
    return reply.type(app.metrics.registry.contentType).send(await app.metrics.registry.metrics());
  });
}
