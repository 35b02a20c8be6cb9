// The Orvella service as one Fastify instance: the REST API under /api and the
// built web client at /.
//
// Adding a resource: write `server/routes/<resource>.ts` exporting a default
// async plugin, e.g.
//
//   export default async function entriesRoutes(app: FastifyInstance) {
//     app.addHook('onRequest', authenticate);            // every route below needs a session
//     app.get('/entries', async (request) => { const user = currentUser(request); … });
//   }
//
// and register it with one line in `apiRoutes` below (paths inside are relative
// to /api). Inside a route: `app.db` (Kysely), `app.config` (with the resolved
// `appSecret`), `app.mailer`, `app.pictures` (the picture files); reach tables through `storage/repositories/`, put
// work that spans tables in `services/`; judge input with `validate(schema, request.body)`
// from http/validation.ts; throw `notFound()`, `ValidationError`, `HttpError` from
// http/errors.ts. The error handler (http/errorHandler.ts) turns them into answers.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { WRITES_PER_MINUTE_DEFAULT, type AppConfig } from './config.ts';
import { migrate, openDatabase, type Db } from './storage/db.ts';
import { installCors } from './http/cors.ts';
import { answerError } from './http/errorHandler.ts';
import { logAnswer, serializeRequest } from './http/logging.ts';
import { installMetrics, type Metrics } from './http/metrics.ts';
import { useSecurityHeaders } from './http/securityHeaders.ts';
import { limitStoreOption } from './http/tableLimitStore.ts';
import { createMailer, type Mailer } from './services/mail.ts';
import type { PictureStore } from './storage/pictures.ts';
import { pictureStoreFor } from './storage/pictureStore.ts';
import { createWorkerPool, type WorkerPool } from './workers/pool.ts';
import { resolveAppSecret } from './security/secret.ts';
import { resolveVapidKeys, type VapidKeys } from './security/vapid.ts';
import { ReminderScheduler } from './services/reminderScheduler.ts';
import { collectRoutes } from './http/routeList.ts';
import { proxyTrustFor } from './http/proxyTrust.ts';
import { pinHttpsBehindProxy } from './http/strictTransport.ts';
import { writeBudget } from './http/userLimits.ts';
import { holdServiceLock } from './ops/serviceLock.ts';
import { SWEEP_MIN_AGE_MS, sweepOrphanPictures } from './services/pictureSweep.ts';
import { recountPictureBytes } from './services/pictureBytes.ts';
import accessRoutes from './routes/access.ts';
import entriesRoutes from './routes/entries.ts';
import pictureRoutes from './routes/pictures.ts';
import importRoutes from './routes/import.ts';
import exportRoutes from './routes/export.ts';
import restoreRoutes from './routes/restore.ts';
import shareRoutes, { sharedPageRoutes } from './routes/shares.ts';
import accountRoutes from './routes/account.ts';
import apiTokenRoutes from './routes/apiTokens.ts';
import twoFactorRoutes from './routes/twoFactor.ts';
import singleSignOnRoutes from './routes/singleSignOn.ts';
import passkeyRoutes from './routes/passkeys.ts';
import fastRoutes from './routes/fasts.ts';
import fastFigureRoutes from './routes/fastFigures.ts';
import healthRoutes from './routes/health.ts';
import notificationRoutes from './routes/notifications.ts';
import profileRoutes from './routes/profiles.ts';
import ratingRoutes from './routes/rating.ts';
import settingsRoutes from './routes/settings.ts';
import reminderRoutes from './routes/reminders.ts';
import calendarFeedRoutes from './routes/calendarFeed.ts';
import staffFigureRoutes from './routes/staffFigures.ts';
import staffUserRoutes from './routes/staffUsers.ts';
import eventRoutes from './routes/events.ts';
import { installIdempotency } from './http/idempotency.ts';
import { createEventHub, type EventHub } from './events/hub.ts';
import { changedKinds } from './events/changeKinds.ts';

export type ResolvedConfig = AppConfig & { appSecret: string };

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ResolvedConfig;
    mailer: Mailer;
    /** Picture files by stored name (services/images.ts makes and names them). */
    pictures: PictureStore;
    /** Threads for work too long for the event loop (workers/tasks.ts). */
    workers: WorkerPool;
    /** Null unless METRICS_TOKEN or METRICS_PORT asked for them. */
    metrics: Metrics | null;
    /** Changes to users' records, for their open event streams (routes/events.ts). */
    events: EventHub;
    /** The keys that sign Web Push requests. */
    vapid: VapidKeys;
    reminders: ReminderScheduler;
  }
}

/** JSON bodies; pictures and imports set their own limits on their routes. */
export const BODY_LIMIT = 2 * 1024 * 1024;

async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accessRoutes);
  await app.register(pictureRoutes);
  await app.register(entriesRoutes);
  await app.register(importRoutes);
  await app.register(exportRoutes);
  await app.register(restoreRoutes);
  await app.register(shareRoutes);
  await app.register(accountRoutes);
  await app.register(apiTokenRoutes);
  await app.register(twoFactorRoutes);
  await app.register(singleSignOnRoutes);
  await app.register(passkeyRoutes);
  await app.register(staffFigureRoutes);
  await app.register(staffUserRoutes);
  await app.register(profileRoutes);
  await app.register(settingsRoutes);
  await app.register(reminderRoutes);
  await app.register(calendarFeedRoutes);
  await app.register(fastRoutes);
  await app.register(fastFigureRoutes);
  await app.register(notificationRoutes);
  await app.register(ratingRoutes);
  await app.register(healthRoutes);
  await app.register(eventRoutes);
}

export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logger === false
        ? false
        : { level: process.env.LOG_LEVEL ?? 'info', serializers: { req: serializeRequest } },
    // One line per answer (logAnswer below) rather than two per request.
    logController: new LogController({ disableRequestLogging: true }),
    // Fastify's overloads pick the server kind from this option's type; a plain union confuses them.
    trustProxy: proxyTrustFor(config.trustProxy) as boolean,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
  });
  collectRoutes(app);

  const resolved: ResolvedConfig = {
    ...config,
    publicUrl: config.publicUrl.replace(/\/+$/, ''),
    appSecret: resolveAppSecret(config.dataDir, config.appSecret),
  };
  const vapid = resolveVapidKeys(config.dataDir, config.vapid ?? {}, config.mailFrom);
  const db = openDatabase(config.dataDir, config.databaseUrl);
  const pictures = pictureStoreFor(config);
  try {
    await migrate(db);
    const sharedStore = config.pictureStore !== undefined || config.databaseUrl !== undefined;
    await sweepOrphanPictures(db, pictures, sharedStore ? SWEEP_MIN_AGE_MS : 0);
    await recountPictureBytes(db, pictures);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const mailer = createMailer(resolved, app.log);
  const releaseLock = holdServiceLock(config.dataDir);
  const workers = createWorkerPool();

  app.decorate('config', resolved);
  app.decorate('db', db);
  app.decorate('mailer', mailer);
  app.decorate('pictures', pictures);
  app.decorate('workers', workers);
  const events = createEventHub(db, config.databaseUrl);
  app.decorate('events', events);
  app.decorate('vapid', vapid);
  const reminders = new ReminderScheduler({ db, vapid, log: app.log, pollMs: config.reminderPollMs ?? 15_000 });
  app.decorate('reminders', reminders);
  if (config.reminderPollMs !== 0) app.addHook('onReady', async () => reminders.start());
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    await events.close();
    await reminders.stop();
    await mailer.idle();
    mailer.close();
    await workers.close();
    await db.destroy();
    releaseLock();
  });

  useSecurityHeaders(app, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Quasar positions menus, dialogs and transitions through style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(config.connectOrigins ?? [])],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Served over plain http on a local machine as well: do not pin https.
    strictTransportSecurity: false,
  });
  pinHttpsBehindProxy(app, config.trustProxy);
  // On PostgreSQL the counts live in a table that every instance shares.
  await app.register(rateLimit, { global: false, ...limitStoreOption(db) });
  await installCors(app, config.corsOrigins);

  app.decorate(
    'metrics',
    await installMetrics(app, db, {
      token: config.metricsToken,
      port: config.metricsPort,
      host: config.metricsHost,
    }),
  );
  app.setErrorHandler(answerError);
  if (config.logger !== false) {
    app.addHook('onResponse', (request, reply, done) => {
      logAnswer(request, reply.statusCode, reply.elapsedTime);
      done();
    });
  }

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));
      api.addHook('preHandler', writeBudget(api, config.writesPerMinute ?? WRITES_PER_MINUTE_DEFAULT));
      installIdempotency(api);
      api.addHook('onResponse', async (request, reply) => {
        const kinds = changedKinds(request.method, request.url, reply.statusCode);
        if (!request.user || kinds.length === 0) return;
        // The write is done and answered; a stream that misses this hears of it at its next resume.
        await events.publish(request.user.id, kinds).catch((error: unknown) => {
          request.log.warn({ err: error }, 'change not told to event streams');
        });
      });
      await apiRoutes(api);
    },
    { prefix: '/api' },
  );

  await app.register(sharedPageRoutes);

  if (config.clientDir && existsSync(join(config.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      // A list: with preCompressed, a single name is not looked up for "/".
      index: ['index.html'],
      wildcard: false,
      // The build leaves .br and .gz twins of its text files (precompress.config.ts).
      preCompressed: true,
      setHeaders(res, path) {
        // Built assets carry a content hash in their names; the page itself must be fetched fresh.
        res.header(
          'cache-control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  return app;
}
