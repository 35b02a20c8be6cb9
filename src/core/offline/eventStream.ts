// The service's stream of changes (GET events) read with fetch, so that the
// session goes in the Authorization header and never in an address. Resumes
// after a drop from the last event id it saw; waits longer after each failure.
import { authToken } from '../authToken';
import { config } from '../config';

export type ChangeKind = 'fasts' | 'entries' | 'profile' | 'settings';

export interface EventStreamHandlers {
  change(kind: ChangeKind): void;
  /** The service could not replay all that was missed: fetch everything again. */
  resync(): void;
}

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;
/** An event block longer than this is no event of ours: the stream is dropped and opened anew. */
const MAX_PENDING_CHARS = 16 * 1024;

export function openEventStream(handlers: EventStreamHandlers): () => void {
  let stopped = false;
  let lastId: string | null = null;
  let fresh = true;
  let retry = FIRST_RETRY_MS;
  let controller: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const handle = (block: string) => {
    let event = 'message';
    let data = '';
    for (const line of block.split('\n')) {
      const colon = line.indexOf(':');
      if (colon === 0) continue;
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') lastId = value;
      else if (field === 'event') event = value;
      else if (field === 'data') data = value;
    }
    if (event === 'ready') {
      retry = FIRST_RETRY_MS;
      // A first stream starts at the latest change: what changed between the screens' own fetches and now is fetched again.
      if (fresh) handlers.resync();
      fresh = false;
    } else if (event === 'resync') handlers.resync();
    else if (event === 'change') {
      try {
        handlers.change((JSON.parse(data) as { kind: ChangeKind }).kind);
      } catch {
        handlers.resync();
      }
    }
  };

  const connect = async (): Promise<void> => {
    const token = authToken.get();
    if (stopped || !token) return;
    controller = new AbortController();
    let wait = retry;
    try {
      const headers: Record<string, string> = {
        Authorization: `Bearer ${token}`,
        Accept: 'text/event-stream',
      };
      if (lastId !== null) headers['Last-Event-ID'] = lastId;
      const response = await fetch(`${config.apiBaseUrl}/events`, { headers, signal: controller.signal });
      if (response.status === 401) return;
      if (response.status === 429) wait = LAST_RETRY_MS;
      if (response.ok && response.body) {
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        let text = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          text += value.replace(/\r\n?/g, '\n');
          let cut: number;
          while ((cut = text.indexOf('\n\n')) >= 0) {
            handle(text.slice(0, cut));
            text = text.slice(cut + 2);
          }
          if (text.length > MAX_PENDING_CHARS) break;
        }
      }
    } catch {
      // A dropped connection or no network: tried again below.
    }
    if (stopped) return;
    retry = Math.min(retry * 2, LAST_RETRY_MS);
    timer = setTimeout(() => void connect(), wait);
  };

  void connect();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    controller?.abort();
  };
}
