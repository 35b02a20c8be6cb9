// Shared by the processes the load benchmarks start: listen, tell the parent
// where (one JSON line on stdout), and stop when the parent closes stdin.
import type { FastifyInstance } from 'fastify';

export async function serveForParent(app: FastifyInstance, details: object, close: () => Promise<void>) {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ port, ...details })}\n`);
  const stop = () => void close().then(() => process.exit(0));
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}
