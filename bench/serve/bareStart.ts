// The start-time baseline: a bare Fastify process with the plugins the service
// uses, serving the built client, listening on PORT.
import Fastify from 'fastify';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

const app = Fastify({ logger: false });
await app.register(helmet);
await app.register(rateLimit, { global: false });
await app.register(multipart);
await app.register(fastifyStatic, {
  root: resolve('dist'),
  preCompressed: true,
  wildcard: false,
  index: ['index.html'],
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
