// The service on its own temporary data folder, with rate limits, logging and the
// client off unless asked for: what the service tests and the benchmarks run against.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { AppConfig } from '../config.ts';

export interface ThrowawayApp {
  app: FastifyInstance;
  dataDir: string;
  /** Closes the app and removes its data folder. */
  close(): Promise<void>;
}

/** `label` names the folder and the made-up host, e.g. "test" → orvella.test. */
export async function throwawayApp(label: string, overrides: Partial<AppConfig> = {}): Promise<ThrowawayApp> {
  const dataDir = mkdtempSync(join(tmpdir(), `orvella-${label}-`));
  const app = await buildApp({
    dataDir,
    publicUrl: `http://orvella.${label}`,
    mailFrom: `Orvella <no-reply@orvella.${label}>`,
    trustProxy: false,
    clientDir: null,
    logger: false,
    rateLimit: false,
    ...overrides,
  });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
