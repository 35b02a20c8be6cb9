// `npm start`: build the client if needed, open the database, listen; close cleanly on SIGTERM/SIGINT.
import { buildApp } from './app.ts';
import { buildClientIfStale } from './clientBuild.ts';
import { loadConfig, loadListenOptions } from './config.ts';

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const listen = loadListenOptions(process.env);
  if (config.clientDir) buildClientIfStale();
  const app = await buildApp(config);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'Shutting down');
    // In-flight requests finish; a hung one does not keep the process alive forever.
    const timer = setTimeout(() => {
      app.log.error('Shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    timer.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'Shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen(listen);
  app.log.info({ dataDir: config.dataDir, publicUrl: config.publicUrl }, 'Orvella is running');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
