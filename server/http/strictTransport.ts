// HSTS only where https is certain: behind a trusted proxy that says the
// request came over https. Served over plain http on a local machine, a pin
// would lock the browser out of that machine's address for a year.
import type { FastifyInstance } from 'fastify';

const ONE_YEAR_S = 365 * 24 * 60 * 60;

export function pinHttpsBehindProxy(app: FastifyInstance, trustProxy: unknown): void {
  if (trustProxy === false || trustProxy === undefined) return;
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', `max-age=${ONE_YEAR_S}; includeSubDomains`);
    }
  });
}
