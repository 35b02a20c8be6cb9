// Helpers of the reliability browser tests: users made through the service
// directly, a page that starts signed in, and a watch on what a page does
// that it must not (dialogs, requests to other origins, script errors).
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';

export const PASSWORD = 'plum-orchard-1842';

export interface SeededUser {
  id: number;
  email: string;
  token: string;
}

let seeded = 0;

/** A registered user with a complete profile and a session token, made through the service. */
export async function seedUser(app: FastifyInstance, name = 'seeded'): Promise<SeededUser> {
  const email = `${name}-${Date.now()}-${++seeded}@orvella.test`;
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { email, password: PASSWORD, password_confirmation: PASSWORD },
  });
  const user = registered.json().data;
  const token = (
    await app.inject({ method: 'POST', url: '/api/login', payload: { email, password: PASSWORD } })
  ).json().data.token as string;
  await app.inject({
    method: 'PATCH',
    url: `/api/profiles/${user.profile.id}`,
    headers: { authorization: `Bearer ${token}` },
    payload: { units: 'metric', age: 40, sex: 'female', current_weight: 70, centimeters: 170 },
  });
  return { id: user.id, email, token };
}

/** The next page of the context starts with this session remembered. */
export async function rememberSession(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript(
    (stored) => localStorage.setItem('default_auth_token', stored),
    JSON.stringify(token),
  );
}

export interface Watch {
  dialogs: string[];
  foreignRequests: string[];
}

/**
 * Records dialogs (and dismisses them) and every request that gets as far as
 * the network for another origin; those are stopped there, so a test never
 * calls out. Requests the page's CSP refuses never get that far.
 */
export async function watchPage(page: Page, origin: string): Promise<Watch> {
  const watch: Watch = { dialogs: [], foreignRequests: [] };
  page.on('dialog', (dialog) => {
    watch.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.route(
    (url) => /^https?:$/.test(url.protocol) && url.origin !== origin,
    async (route) => {
      watch.foreignRequests.push(route.request().url());
      await route.abort('blockedbyclient');
    },
  );
  return watch;
}

/** The service on a fixed port and data folder that a test can stop and start again. */
export interface RestartableService {
  url: string;
  app(): FastifyInstance;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export async function restartableService(dataDir: string, port: number): Promise<RestartableService> {
  const { buildApp } = await import('../server/app.ts');
  const { resolve } = await import('node:path');
  let current: FastifyInstance | null = null;
  const service: RestartableService = {
    url: `http://127.0.0.1:${port}`,
    app: () => current!,
    async stop() {
      await current?.close();
      current = null;
    },
    async start() {
      current = await buildApp({
        dataDir,
        publicUrl: `http://127.0.0.1:${port}`,
        mailFrom: 'Orvella <no-reply@orvella.test>',
        trustProxy: false,
        clientDir: resolve('dist'),
        logger: false,
        rateLimit: false,
      });
      await current.listen({ host: '127.0.0.1', port });
    },
  };
  await service.start();
  return service;
}

/** A proxy in front of `target` that holds every request back for `delayMs`, counting them by "METHOD path". */
export async function slowProxy(target: string, delayMs: number) {
  const http = await import('node:http');
  const seen: string[] = [];
  const server = http.createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    // The service is slow, not the files of the client (a cold cache would be another test).
    const wait = request.url?.startsWith('/api/') ? delayMs : 0;
    setTimeout(() => {
      const upstream = http.request(
        `${target}${request.url}`,
        { method: request.method, headers: request.headers },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
    }, wait);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
