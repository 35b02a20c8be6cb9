// GET events: a stream of server-sent events telling the caller's open sessions
// what of theirs changed ("fasts", "entries", "profile", "settings"), so that a
// fast begun on one device shows on the others without a reload. The client
// reads it with fetch (the session goes in the Authorization header, never in the
// address) and resumes after a drop with Last-Event-ID. Streams are bounded per
// user and in all; past a bound the call is refused with 429.
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { EVENT_STREAM_DEFAULTS } from '../config.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { HttpError } from '../http/errors.ts';
import { REPLAY_LIMIT, type UserEvent } from '../events/hub.ts';

/** A comment line this often keeps proxies from closing a quiet stream. */
export const HEARTBEAT_MS = 20_000;
/** What a slow reader may leave unread before its stream is closed (it resumes from its last id). */
export const STREAM_BUFFER_BYTES = 64 * 1024;
export const TOO_MANY_STREAMS = 'Too many open event streams. Close another tab or device and try again.';

const eventText = (event: Pick<UserEvent, 'id' | 'kind' | 'tab'>) =>
  `id: ${event.id}\nevent: change\ndata: ${JSON.stringify({ kind: event.kind, tab: event.tab })}\n\n`;

function lastEventId(header: unknown): number | null {
  const text = Array.isArray(header) ? header[0] : header;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export default async function eventRoutes(app: FastifyInstance): Promise<void> {
  const bounds = app.config.eventStreams ?? EVENT_STREAM_DEFAULTS;
  const open = new Map<number, Set<PassThrough>>();
  let total = 0;

  const sockets = new Map<PassThrough, Socket>();
  // Open streams would hold a shutdown forever: they end, and their connections with them.
  app.addHook('preClose', async () => {
    for (const [stream, socket] of sockets) {
      stream.end();
      // An injected request (tests, tools) has a stand-in socket without destroy.
      setImmediate(() => {
        if (typeof socket.destroy === 'function') socket.destroy();
      });
    }
  });

  app.get('/events', { onRequest: authenticate }, async (request, reply) => {
    const user = currentUser(request);
    const mine = open.get(user.id) ?? new Set<PassThrough>();
    if (mine.size >= bounds.perUser || total >= bounds.total) {
      reply.header('retry-after', 30);
      throw new HttpError(429, TOO_MANY_STREAMS, { root: [TOO_MANY_STREAMS] });
    }
    const stream = new PassThrough();
    mine.add(stream);
    open.set(user.id, mine);
    sockets.set(stream, request.raw.socket);
    total++;

    let sentId = 0;
    let backlog: UserEvent[] | null = [];
    const write = (text: string) => {
      if (stream.writableEnded) return;
      stream.write(text);
      if (stream.writableLength > STREAM_BUFFER_BYTES) stream.end();
    };
    const send = (event: UserEvent) => {
      if (event.id <= sentId) return;
      sentId = event.id;
      write(eventText(event));
    };
    const unsubscribe = app.events.subscribe(user.id, (event) => {
      if (backlog) backlog.push(event);
      else send(event);
    });
    const heartbeat = setInterval(() => write(': keep-alive\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearInterval(heartbeat);
      unsubscribe();
      mine.delete(stream);
      sockets.delete(stream);
      if (mine.size === 0) open.delete(user.id);
      total--;
      stream.end();
    };
    reply.raw.on('close', release);
    stream.on('close', release);
    stream.on('finish', release);

    reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-accel-buffering', 'no');
    void reply.send(stream);

    try {
      write('retry: 2000\n\n');
      const after = lastEventId(request.headers['last-event-id']);
      if (after === null) {
        sentId = await app.events.latestId(user.id);
        write(`id: ${sentId}\nevent: ready\ndata: {}\n\n`);
      } else {
        sentId = after;
        const missed = await app.events.since(user.id, after, REPLAY_LIMIT + 1);
        if (missed.length > REPLAY_LIMIT) {
          // Too much to replay: one word makes the client fetch everything again.
          sentId = await app.events.latestId(user.id);
          write(`id: ${sentId}\nevent: resync\ndata: {}\n\n`);
        } else {
          missed.forEach(send);
        }
        write(`event: ready\ndata: {}\n\n`);
      }
      const live = backlog;
      backlog = null;
      live.forEach(send);
    } catch (error) {
      request.log.warn({ err: error }, 'event stream could not start');
      release();
    }
    return reply;
  });
}
