// The service as its own process for the crash and load runs: the same app as
// `npm start`, without the web client, on a port the parent reads from stdout.
import { buildApp } from '../app.ts';

const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR is needed');

const app = await buildApp({
  dataDir,
  databaseUrl: process.env.DATABASE_URL?.trim() || undefined,
  publicUrl: 'http://127.0.0.1',
  mailFrom: 'Orvella <no-reply@orvella.test>',
  appSecret: process.env.APP_SECRET,
  trustProxy: false,
  clientDir: null,
  logger: false,
  rateLimit: false,
});
const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
process.stdout.write(`LISTENING ${address}\n`);
