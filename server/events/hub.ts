// Changes to a user's records, told to every open stream of that user. Each change
// is a row of user_events (its id orders it across instances and lets a stream that
// dropped ask for what it missed); on PostgreSQL the row's id travels to every
// instance by NOTIFY, on SQLite (one instance) it goes straight to the listeners.
import { sql } from 'kysely';
import type { Db } from '../storage/db.ts';
import { dialectOf } from '../storage/dialect.ts';
import { toTimestamp } from '../domain/time.ts';

export const EVENT_KINDS = ['fasts', 'entries', 'profile', 'settings'] as const;
export type EventKind = (typeof EVENT_KINDS)[number];

export interface UserEvent {
  id: number;
  userId: number;
  kind: EventKind;
}

type Listener = (event: UserEvent) => void;

/** The NOTIFY channel; the payload is the event as JSON (a few dozen bytes). */
export const EVENT_CHANNEL = 'orvella_user_events';
/** Events kept for resuming; a stream away longer is told to fetch everything again. */
export const EVENT_KEEP_MS = 24 * 3_600_000;
/** At most this many missed events are replayed; past that, one "resync" says it all. */
export const REPLAY_LIMIT = 200;
const PRUNE_EVERY_MS = 10 * 60_000;
const RELISTEN_MS = 1_000;

export interface EventHub {
  publish(userId: number, kinds: readonly EventKind[]): Promise<void>;
  subscribe(userId: number, listener: Listener): () => void;
  /** Up to `limit` events of the user after `afterId`, oldest first. */
  since(userId: number, afterId: number, limit: number): Promise<UserEvent[]>;
  latestId(userId: number): Promise<number>;
  close(): Promise<void>;
}

interface PgClient {
  connect(): Promise<void>;
  query(text: string): Promise<unknown>;
  end(): Promise<void>;
  on(event: 'notification', listener: (message: { channel: string; payload?: string }) => void): void;
  on(event: 'error' | 'end', listener: () => void): void;
}

export function isEventKind(value: unknown): value is EventKind {
  return typeof value === 'string' && (EVENT_KINDS as readonly string[]).includes(value);
}

export function createEventHub(db: Db, databaseUrl?: string): EventHub {
  const listeners = new Map<number, Set<Listener>>();
  let lastPrune = 0;
  let closed = false;
  let client: PgClient | null = null;
  let relisten: ReturnType<typeof setTimeout> | null = null;

  const deliver = (event: UserEvent) => {
    for (const listener of listeners.get(event.userId) ?? []) listener(event);
  };

  const postgres = databaseUrl !== undefined && dialectOf(db) === 'postgres';

  const listen = async (): Promise<void> => {
    if (closed || !databaseUrl) return;
    const { default: pg } = await import('pg');
    const fresh = new pg.Client({ connectionString: databaseUrl }) as unknown as PgClient;
    const retry = () => {
      if (closed || client !== fresh) return;
      client = null;
      void fresh.end().catch(() => undefined);
      relisten = setTimeout(() => void listen().catch(retry), RELISTEN_MS);
    };
    client = fresh;
    fresh.on('error', retry);
    fresh.on('end', retry);
    fresh.on('notification', (message) => {
      if (message.channel !== EVENT_CHANNEL || !message.payload) return;
      try {
        const event = JSON.parse(message.payload) as UserEvent;
        if (typeof event.userId === 'number' && typeof event.id === 'number' && isEventKind(event.kind)) {
          deliver(event);
        }
      } catch {
        // Only this service notifies on the channel; anything else there is ignored.
      }
    });
    try {
      await fresh.connect();
      await fresh.query(`LISTEN ${EVENT_CHANNEL}`);
    } catch (error) {
      retry();
      throw error;
    }
  };
  const listening = postgres ? listen().catch(() => undefined) : Promise.resolve();

  return {
    async publish(userId, kinds) {
      const now = Date.now();
      if (now - lastPrune > PRUNE_EVERY_MS) {
        lastPrune = now;
        await db
          .deleteFrom('user_events')
          .where('created_at', '<', toTimestamp(new Date(now - EVENT_KEEP_MS)))
          .execute();
      }
      for (const kind of kinds) {
        const row = await db
          .insertInto('user_events')
          .values({ user_id: userId, kind, created_at: toTimestamp(new Date(now)) })
          .returning('id')
          .executeTakeFirstOrThrow();
        const event: UserEvent = { id: Number(row.id), userId, kind };
        if (postgres) {
          await sql`select pg_notify(${EVENT_CHANNEL}, ${JSON.stringify(event)})`.execute(db);
        } else {
          deliver(event);
        }
      }
    },
    subscribe(userId, listener) {
      let set = listeners.get(userId);
      if (!set) listeners.set(userId, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(userId);
      };
    },
    async since(userId, afterId, limit) {
      const rows = await db
        .selectFrom('user_events')
        .select(['id', 'kind'])
        .where('user_id', '=', userId)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ id: Number(row.id), userId, kind: row.kind as EventKind }));
    },
    async latestId(userId) {
      const row = await db
        .selectFrom('user_events')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(row?.id ?? 0);
    },
    async close() {
      closed = true;
      if (relisten) clearTimeout(relisten);
      await listening;
      const held = client;
      client = null;
      await held?.end().catch(() => undefined);
    },
  };
}
