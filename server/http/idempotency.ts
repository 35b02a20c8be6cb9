// Writes sent with an Idempotency-Key header (the client's offline queue sends
// every write so): the first answer is kept for a day and given again to the same
// key, so a write retried after a lost answer is not done twice. Keys belong to
// the user who sent them. A key whose first request is still running is answered
// 409; a key sent again for another method or address is refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../storage/db.ts';
import { isUniqueViolation } from '../storage/dialect.ts';
import { nowTimestamp, toTimestamp } from '../domain/time.ts';
import { HttpError, fieldError } from './errors.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const IDEMPOTENCY_HOURS = 24;
/** Answers past this size are not kept (a retry is then done again, as without a key). */
export const IDEMPOTENT_BODY_BYTES = 64 * 1024;
/** A request this long without an answer is taken to have died with its instance. */
const PENDING_STALE_MS = 60_000;
const SWEEP_EVERY_MS = 60_000;
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,100}$/;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

interface Claim {
  userId: number;
  key: string;
  payload: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Claim;
  }
}

const cutoff = (ms: number) => toTimestamp(new Date(Date.now() - ms));

async function claim(db: Db, userId: number, key: string, method: string, path: string): Promise<boolean> {
  try {
    await db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, method, path, status: null, body: null, created_at: nowTimestamp() })
      .execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

export function installIdempotency(app: FastifyInstance): void {
  const { db } = app;
  let lastSweep = 0;

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined || !request.user || !WRITES.has(request.method)) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (!KEY_PATTERN.test(key)) {
      throw fieldError('Idempotency-Key', 'The Idempotency-Key must be 8 to 100 letters, digits or -_.:');
    }
    const userId = request.user.id;
    const path = request.url;
    if (Date.now() - lastSweep > SWEEP_EVERY_MS) {
      lastSweep = Date.now();
      await db
        .deleteFrom('idempotency_keys')
        .where('created_at', '<', cutoff(IDEMPOTENCY_HOURS * 3_600_000))
        .execute();
    }
    for (let attempt = 0; attempt < 2; attempt++) {
      if (await claim(db, userId, key, request.method, path)) {
        request.idempotency = { userId, key, payload: null };
        return;
      }
      const kept = await db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst();
      if (!kept) continue;
      const expired = kept.created_at < cutoff(IDEMPOTENCY_HOURS * 3_600_000);
      const abandoned = kept.status === null && kept.created_at < cutoff(PENDING_STALE_MS);
      if (expired || abandoned) {
        await db
          .deleteFrom('idempotency_keys')
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .where('created_at', '=', kept.created_at)
          .execute();
        continue;
      }
      if (kept.method !== request.method || kept.path !== path) {
        throw fieldError('Idempotency-Key', 'This Idempotency-Key was already used for another request.');
      }
      if (kept.status === null || kept.body === null) {
        throw new HttpError(409, 'A request with this Idempotency-Key is still being handled.');
      }
      reply.header('idempotent-replayed', 'true');
      return reply.code(kept.status).type('application/json; charset=utf-8').send(kept.body);
    }
    throw new HttpError(409, 'A request with this Idempotency-Key is still being handled.');
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.idempotency && typeof payload === 'string') request.idempotency.payload = payload;
    return payload;
  });

  // Kept only once answered; a failure of the service is not an answer to keep, so the key is freed.
  const settle = async (request: FastifyRequest, status: number | null) => {
    const held = request.idempotency;
    if (!held) return;
    request.idempotency = undefined;
    const where = db
      .updateTable('idempotency_keys')
      .where('user_id', '=', held.userId)
      .where('key', '=', held.key);
    const keep =
      status !== null &&
      status < 500 &&
      held.payload !== null &&
      Buffer.byteLength(held.payload) <= IDEMPOTENT_BODY_BYTES;
    if (keep) {
      await where.set({ status, body: held.payload }).execute();
    } else {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', held.userId)
        .where('key', '=', held.key)
        .execute();
    }
  };
  // A request whose caller went away still runs to its answer; one that never answers
  // leaves its key pending until PENDING_STALE_MS frees it.
  app.addHook('onResponse', async (request, reply) => settle(request, reply.statusCode));
}
