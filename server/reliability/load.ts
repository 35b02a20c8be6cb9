// Many clients against one real service: mostly reads, some writes, every
// acknowledged write remembered and looked up in the database afterwards. On a
// fresh PostgreSQL database of its own when DATABASE_URL is set, else on SQLite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../storage/db.ts';
import { freshDatabase } from '../test/postgresDatabase.ts';
import { call, idOf, serviceTime, signUpOver, type Answer, type Session } from './client.ts';
import { startService } from './service.ts';

export interface LoadOptions {
  clients: number;
  seconds: number;
  /** Share of requests that write (0.1 = 90/10). */
  writeShare: number;
  /** Accounts the clients share; registering is deliberately slow (password hashing). */
  accounts?: number;
}

export interface LoadFigures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** The bare health route's p99, measured between the same clients' requests. */
  healthP99: number;
  errors: number;
  /** A few of the failures, for the report. */
  errorSamples: string[];
  acknowledged: number;
  found: number;
}

interface Ack {
  table: 'entries' | 'fasts';
  id: number;
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** One write: a note or a completed fast, spread over the last days so reads stay realistic. */
async function write(
  base: string,
  session: Session,
  n: number,
): Promise<{ answer: Answer; table: Ack['table'] }> {
  const minutesAgo = 60 + (n % 5000);
  if (n % 2 === 0) {
    const answer = await call(base, 'POST', '/api/entries', {
      token: session.token,
      json: { type: 'note', date: serviceTime(minutesAgo), note: `<p>Load note ${n}</p>` },
    });
    return { answer, table: 'entries' };
  }
  // Fasts of one user may not overlap: each n has a minute of its own, two minutes
  // apart, so that the clock moving on during the run cannot bring two together.
  const fastAgo = 60 + 2 * n;
  const answer = await call(base, 'POST', '/api/fasts', {
    token: session.token,
    json: { started_at: serviceTime(fastAgo + 1), completed_at: serviceTime(fastAgo), current: false },
  });
  return { answer, table: 'fasts' };
}

const today = () => new Date().toISOString().slice(0, 10);
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);

function read(base: string, session: Session, n: number): Promise<Answer> {
  const range = `${daysAgo(7)},${today()}`;
  const paths = [
    '/api/fast',
    `/api/fasts?filter[current]=0&filter[starts_between]=${range}`,
    `/api/entries?filter[starts_between]=${range}`,
    '/api/user',
  ];
  return call(base, 'GET', paths[n % paths.length], { token: session.token });
}

export async function runLoad(options: LoadOptions): Promise<LoadFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-load-'));
  const postgres = process.env.DATABASE_URL?.trim();
  const database = postgres ? await freshDatabase(postgres, 'load') : null;
  const service = await startService(dataDir, 0, database?.url);
  try {
    const base = service.url;
    const accounts = options.accounts ?? Math.min(options.clients, 40);
    const sessions = await Promise.all(
      Array.from({ length: accounts }, (_, i) => signUpOver(base, `load${i}@orvella.test`)),
    );
    const latencies: number[] = [];
    const health: number[] = [];
    const acks: Ack[] = [];
    const errorSamples: string[] = [];
    let errors = 0;
    let counter = 0;
    const until = Date.now() + options.seconds * 1000;
    const started = Date.now();

    const fail = (what: string) => {
      errors += 1;
      if (errorSamples.length < 5) errorSamples.push(what);
    };

    async function client(index: number): Promise<void> {
      const session = sessions[index % sessions.length];
      while (Date.now() < until) {
        const n = counter++;
        // One request in twenty is the bare health route, timed under the very same load.
        if (n % 20 === 0) {
          const at = performance.now();
          try {
            const answer = await call(base, 'GET', '/api/health');
            health.push(performance.now() - at);
            if (answer.status !== 200) fail(`health ${answer.status}`);
          } catch (error) {
            fail(`health ${String(error)}`);
          }
          continue;
        }
        const writing = Math.random() < options.writeShare;
        const at = performance.now();
        try {
          if (writing) {
            const { answer, table } = await write(base, session, n);
            latencies.push(performance.now() - at);
            if (answer.status === 201) acks.push({ table, id: idOf(answer) });
            else fail(`write ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`);
          } else {
            const answer = await read(base, session, n);
            latencies.push(performance.now() - at);
            if (answer.status !== 200) fail(`read ${answer.status}`);
          }
        } catch (error) {
          fail(String(error));
        }
      }
    }

    await Promise.all(Array.from({ length: options.clients }, (_, i) => client(i)));
    const elapsed = (Date.now() - started) / 1000;
    await service.stop('SIGTERM');

    const db = openDatabase(dataDir, database?.url);
    let found = 0;
    try {
      for (const table of ['entries', 'fasts'] as const) {
        const ids = acks.filter((ack) => ack.table === table).map((ack) => ack.id);
        for (let i = 0; i < ids.length; i += 500) {
          const rows = await db
            .selectFrom(table)
            .select('id')
            .where('id', 'in', ids.slice(i, i + 500))
            .execute();
          found += rows.length;
        }
      }
    } finally {
      await db.destroy();
    }
    latencies.sort((a, b) => a - b);
    health.sort((a, b) => a - b);
    return {
      requests: latencies.length + health.length,
      perSecond: (latencies.length + health.length) / elapsed,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      healthP99: percentile(health, 0.99),
      errors,
      errorSamples,
      acknowledged: acks.length,
      found,
    };
  } finally {
    await service.stop('SIGKILL');
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
