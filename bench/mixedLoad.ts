// Real use under load: many users at once, each request a random user and a
// random month. The mixed load is 80 % GET fasts of a month, 10 % GET entries
// of a month and 10 % POST a note; the read-only load keeps the two reads in
// the same proportion. The baseline is a lean service written by hand on
// Fastify + better-sqlite3 (bench/serve/lean.ts) on a copy of the same
// database file, measured in the same run, the two taking turns. The mixed
// load then runs once more with the service on PostgreSQL, on the same rows.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { databaseFile, migrate, openDatabase, type Db } from '../server/storage/db.ts';
import type { NewEntry, NewFast } from '../server/storage/schema.ts';
import { freshDatabase } from '../server/test/postgresDatabase.ts';
import {
  startServiceProcess,
  stopServiceProcess,
  type ServiceProcess,
} from '../server/test/serviceProcess.ts';
import { freePort, startThrowawayPostgres } from '../server/test/throwawayPostgres.ts';
import { startChild } from './children.ts';
import { printBound, printFigure } from './figures.ts';
import { chunks, seedUsers } from './harness.ts';

const USERS = Number(process.env.BENCH_USERS ?? 250);
const YEAR = 2024;
const MONTHS = 12;
/** A fast a day and an entry a day, for every user and month of the year. */
const PER_MONTH = 28;
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const ROUNDS = 3;
const SECRET = 'bench-secret-not-used-for-anything-real';

const pad = (n: number) => String(n).padStart(2, '0');
const monthOf = (m: number) => `${YEAR}-${pad(m)}`;
const lastDay = (m: number) => new Date(Date.UTC(YEAR, m, 0)).getUTCDate();
const rangeOf = (m: number) => `${monthOf(m)}-01,${monthOf(m)}-${pad(lastDay(m))}`;

/** The users with a session each, a year of fasts and of journal entries; answers their tokens. */
async function seed(db: Db): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const users = await seedUsers(trx, USERS);
    const fasts: NewFast[] = [];
    const entries: NewEntry[] = [];
    for (const user of users) {
      for (let m = 1; m <= MONTHS; m += 1) {
        for (let d = 1; d <= PER_MONTH; d += 1) {
          const day = `${monthOf(m)}-${pad(d)}`;
          fasts.push({
            user_id: user.id,
            started_at: `${day} 20:00:00`,
            completed_at: `${monthOf(m)}-${pad(d + 1)} 12:00:00`,
            current: 0,
            created_at: `${day} 20:00:00`,
            updated_at: `${day} 20:00:00`,
          });
          const weighIn = d % 4 === 0;
          entries.push({
            user_id: user.id,
            type: weighIn ? 'weight' : 'note',
            date: `${day} 08:00:00`,
            note: weighIn ? null : `<p>Day ${d}: slept well, <b>walked</b> in the afternoon.</p>`,
            weight: weighIn ? 80 - d / 10 : null,
            created_at: `${day} 08:00:00`,
            updated_at: `${day} 08:00:00`,
          });
        }
      }
    }
    for (const chunk of chunks(fasts, 2_000)) await trx.insertInto('fasts').values(chunk).execute();
    for (const chunk of chunks(entries, 2_000)) await trx.insertInto('entries').values(chunk).execute();
    return users.map((user) => user.token);
  });
}

type Kind = 'fasts' | 'entries' | 'note';

/** 80/10/10 when mixed; read-only keeps the reads' 8 to 1. */
function pick(mixed: boolean): Kind {
  const roll = Math.random() * (mixed ? 1 : 0.9);
  return roll < 0.8 ? 'fasts' : roll < 0.9 ? 'entries' : 'note';
}

function requestFor(kind: Kind, token: string, month: number) {
  const headers = { authorization: `Bearer ${token}` };
  const range = encodeURIComponent(rangeOf(month));
  if (kind === 'fasts') {
    return {
      method: 'GET',
      path: `/api/fasts?filter%5Bcurrent%5D=0&filter%5Bstarts_between%5D=${range}`,
      headers,
    };
  }
  if (kind === 'entries')
    return { method: 'GET', path: `/api/entries?filter%5Bstarts_between%5D=${range}`, headers };
  const day = 1 + Math.floor(Math.random() * lastDay(month));
  const body = JSON.stringify({
    type: 'note',
    date: `${monthOf(month)}-${pad(day)} 13:00:00`,
    note: '<p>Written under load: <i>fine</i>.</p>',
  });
  return {
    method: 'POST',
    path: '/api/entries',
    headers: { ...headers, 'content-type': 'application/json' },
    body,
  };
}

interface Load {
  /** Share of one core the server process used during the run (Linux only, else NaN). */
  cpu: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

/** CPU seconds the process has used so far, from the kernel's account (user + system). */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

async function load(url: string, pid: number, tokens: string[], mixed: boolean): Promise<Load> {
  const cpuBefore = cpuSeconds(pid);
  const started = performance.now();
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (request) => {
          const token = tokens[Math.floor(Math.random() * tokens.length)];
          const month = 1 + Math.floor(Math.random() * MONTHS);
          return { ...request, ...requestFor(pick(mixed), token, month) };
        },
      },
    ],
  });
  const seconds = (performance.now() - started) / 1000;
  return {
    cpu: (cpuSeconds(pid) - cpuBefore) / seconds,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** The round in the middle by req/s, so that one lucky or unlucky round decides nothing. */
const middle = (runs: Load[]) => [...runs].sort((a, b) => a.rps - b.rps)[runs.length >> 1];

/** The same answers from both, for a sample of users and months: both do the same work. */
async function sameAnswers(product: string, lean: string, tokens: string[]): Promise<void> {
  for (let i = 0; i < 24; i += 1) {
    const kind = i % 2 === 0 ? 'fasts' : 'entries';
    const { path, headers } = requestFor(kind, tokens[(i * 37) % tokens.length], 1 + (i % MONTHS));
    const [ours, theirs] = await Promise.all(
      [product, lean].map(async (base) => (await fetch(base + path, { headers })).json()),
    );
    if (!isDeepStrictEqual(ours, theirs)) throw new Error(`${path}: the lean service answers otherwise`);
    if ((ours as { data: unknown[] }).data.length === 0) throw new Error(`${path}: nothing to read`);
  }
}

const load1 = () => loadavg()[0].toFixed(1);

export async function mixedLoadBenchmark(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'orvella-bench-mixed-'));
  const pgFolder = mkdtempSync(join(tmpdir(), 'orvella-bench-mixed-pg-'));
  const leanFile = join(folder, 'lean.sqlite');
  const postgres = await startThrowawayPostgres();
  const database = await freshDatabase(postgres.url, 'mixed');
  const services: ServiceProcess[] = [];
  try {
    const sqliteDb = openDatabase(folder);
    let tokens: string[];
    try {
      await migrate(sqliteDb);
      tokens = await seed(sqliteDb);
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(sqliteDb);
    } finally {
      await sqliteDb.destroy();
    }
    copyFileSync(databaseFile(folder), leanFile);
    const pgDb = openDatabase(folder, database.url);
    let pgTokens: string[];
    try {
      await migrate(pgDb);
      pgTokens = await seed(pgDb);
      await sql`vacuum analyze`.execute(pgDb);
    } finally {
      await pgDb.destroy();
    }

    const env = { RATE_LIMIT: 'false', APP_SECRET: SECRET };
    const product = await startServiceProcess(await freePort(), {
      ...env,
      DATA_DIR: folder,
      DATABASE_URL: '',
    });
    services.push(product);
    const onPostgres = await startServiceProcess(await freePort(), {
      ...env,
      DATA_DIR: pgFolder,
      DATABASE_URL: database.url,
    });
    services.push(onPostgres);
    const lean = await startChild<object>('bench/serve/lean.ts', [leanFile]);
    try {
      await sameAnswers(product.url, lean.url, tokens);
      console.log(
        `Mixed load: ${USERS} users, each with ${MONTHS * PER_MONTH} fasts and as many entries; a random user and ` +
          `month per request; ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s a side, taking turns, ` +
          `the middle round by req/s kept. Load average ${load1()} on the machine at the start.`,
      );
      for (const mixed of [true, false]) {
        const name = mixed ? 'mixed load (80/10/10)' : 'read-only load';
        // Warm both (statements prepared, code compiled) before anything counts.
        await load(lean.url, lean.pid, tokens, mixed);
        await load(product.url, product.process.pid!, tokens, mixed);
        const rounds: { ours: Load[]; lean: Load[] } = { ours: [], lean: [] };
        for (let round = 0; round < ROUNDS; round += 1) {
          rounds.lean.push(await load(lean.url, lean.pid, tokens, mixed));
          rounds.ours.push(await load(product.url, product.process.pid!, tokens, mixed));
        }
        report(name, middle(rounds.ours), middle(rounds.lean));
      }
      if (process.env.BENCH_POSTGRES === '0') return;
      // PostgreSQL beside SQLite: the same mixed load on the same rows; the lean SQLite service is the baseline.
      await load(onPostgres.url, onPostgres.process.pid!, pgTokens, true);
      const pg: Load[] = [];
      for (let round = 0; round < ROUNDS; round += 1)
        pg.push(await load(onPostgres.url, onPostgres.process.pid!, pgTokens, true));
      const leanAgain: Load[] = [];
      for (let round = 0; round < ROUNDS; round += 1)
        leanAgain.push(await load(lean.url, lean.pid, tokens, true));
      const ours = middle(pg);
      const base = middle(leanAgain);
      console.log(`PostgreSQL 15 (local, same machine), mixed load against the lean SQLite service:`);
      printFigure({
        name: 'PostgreSQL mixed load req/s',
        project: ours.rps,
        baseline: base.rps,
        unit: 'req/s',
      });
      printFigure({ name: 'PostgreSQL mixed load p50', project: ours.p50, baseline: base.p50, unit: 'ms' });
      printFigure({ name: 'PostgreSQL mixed load p99', project: ours.p99, baseline: base.p99, unit: 'ms' });
      printFigure({ name: 'PostgreSQL mixed load max', project: ours.max, baseline: base.max, unit: 'ms' });
      printBound('PostgreSQL mixed load errors', ours.errors, '', '<= 0');
      console.log(
        `  server CPU: PostgreSQL service ${cpuShare(ours)}, lean ${cpuShare(base)} (PostgreSQL's own processes aside)`,
      );
      console.log(`Load average ${load1()} on the machine at the end.\n`);
    } finally {
      await lean.stop();
    }
  } finally {
    await Promise.all(services.map((service) => stopServiceProcess(service)));
    await database.drop();
    postgres.stop();
    for (const dir of [folder, pgFolder]) rmSync(dir, { recursive: true, force: true });
  }
}

function report(name: string, ours: Load, lean: Load): void {
  printFigure({
    name: `${name} req/s`,
    project: ours.rps,
    baseline: lean.rps,
    unit: 'req/s',
    goal: '>= 0.7',
  });
  printFigure({ name: `${name} p50`, project: ours.p50, baseline: lean.p50, unit: 'ms' });
  printFigure({ name: `${name} p99`, project: ours.p99, baseline: lean.p99, unit: 'ms', goal: '<= 1.5' });
  printFigure({ name: `${name} max`, project: ours.max, baseline: lean.max, unit: 'ms' });
  printBound(`${name} errors (project)`, ours.errors, '', '<= 0');
  printBound(`${name} errors (lean)`, lean.errors, '', '<= 0');
  // Near 100 % the server is what limits the pace; well under, the load generator or the machine is.
  console.log(`  server CPU: project ${cpuShare(ours)}, lean ${cpuShare(lean)} of one core`);
}

const cpuShare = (run: Load) => `${Math.round(run.cpu * 100)} %`;
