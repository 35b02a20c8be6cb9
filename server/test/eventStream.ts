// Reading GET /api/events in tests as the client does: fetch with the bearer
// token, the body read as it arrives and cut into server-sent events.
import type { FastifyInstance, InjectOptions } from 'fastify';
export interface StreamEvent {
  id: string | null;
  event: string;
  data: string;
}

export interface OpenStream {
  status: number;
  /** The next event of one of the given names (any, without names), or an error after `ms`. */
  next(names?: string[], ms?: number): Promise<StreamEvent>;
  close(): void;
}

export async function openEventStream(
  base: string,
  token: string,
  lastEventId?: string,
): Promise<OpenStream> {
  const controller = new AbortController();
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const response = await fetch(`${base}/api/events`, { headers, signal: controller.signal });
  const queue: StreamEvent[] = [];
  const waiters: (() => void)[] = [];
  let ended = false;
  if (response.ok && response.body) {
    void (async () => {
      const decoder = new TextDecoder();
      let text = '';
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          text += decoder.decode(chunk, { stream: true });
          let cut: number;
          while ((cut = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, cut);
            text = text.slice(cut + 2);
            const event: StreamEvent = { id: null, event: 'message', data: '' };
            let named = false;
            for (const line of block.split('\n')) {
              const [field, ...rest] = line.split(':');
              const value = rest.join(':').replace(/^ /, '');
              if (field === 'id') event.id = value;
              else if (field === 'event') {
                event.event = value;
                named = true;
              } else if (field === 'data') event.data = value;
            }
            if (named || event.data) queue.push(event);
            waiters.splice(0).forEach((wake) => wake());
          }
        }
      } catch {
        // aborted by close()
      }
      ended = true;
      waiters.splice(0).forEach((wake) => wake());
    })();
  } else {
    await response.body?.cancel();
  }
  return {
    status: response.status,
    async next(names, ms = 3_000) {
      const deadline = Date.now() + ms;
      for (;;) {
        const index = queue.findIndex((event) => !names || names.includes(event.event));
        if (index >= 0) return queue.splice(index, 1)[0];
        if (ended) throw new Error('the stream ended');
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no ${names?.join('/') ?? ''} event within ${ms} ms`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    close: () => controller.abort(),
  };
}

/**
 * Closes a test app that served event streams. Node's fetch may hold a spare
 * connection that never sent a request, which a graceful close would wait on
 * until the headers timeout.
 */
export async function closeServingStreams(test: {
  app: { server: { closeAllConnections(): void } };
  close(): Promise<void>;
}): Promise<void> {
  const closing = test.close();
  test.app.server.closeAllConnections();
  await closing;
}

/** Routes whose answer is a stream that stays open while the caller listens. */
export const OPEN_STREAM_ROUTES: ReadonlySet<string> = new Set(['/api/events']);

export interface InjectedAnswer {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
  json(): Record<string, unknown>;
}

/**
 * `app.inject` for a route that may answer with an open stream: a 200 is cut
 * off once its head arrived (its body never ends); any other answer is read whole.
 */
export async function injectOpenStream(
  app: FastifyInstance,
  options: InjectOptions,
): Promise<InjectedAnswer> {
  const answer = await app.inject({ ...options, payloadAsStream: true });
  const stream = answer.stream();
  let body = '';
  if (answer.statusCode === 200) {
    stream.destroy();
  } else {
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
    body = Buffer.concat(chunks).toString('utf8');
  }
  return {
    statusCode: answer.statusCode,
    headers: answer.headers,
    body,
    json: () => (body ? (JSON.parse(body) as Record<string, unknown>) : {}),
  };
}
