// Two service processes with a data folder each, one PostgreSQL and one object
// store (a real local s3rver), behind a small round-robin proxy: nothing is
// shared but what the settings name. 200 clients of mixed reads and writes for
// 10 s through the proxy, then every acknowledged write is looked up, every
// picture fetched from each instance, every session used on each, and an
// attempt budget spent across both. Runs in `npm run test:pg`.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, request as forward, Agent, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresDialect } from './storage/dialect.ts';
import type { Database } from './storage/schema.ts';
import { idOf, serviceTime, PASSWORD, type Answer, type Session } from './reliability/client.ts';
import { startObjectStore, type ObjectStore } from './test/objectStore.ts';
import { freshDatabase, type PostgresDatabase } from './test/postgresDatabase.ts';
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from './test/serviceProcess.ts';
import { freePort } from './test/throwawayPostgres.ts';

/**
 * Without this variable, or with only blanks in it, the whole suite is skipped rather than failed.
 */
const base = process.env.DATABASE_URL?.trim();
const CLIENTS = 200;
const SECONDS = 10;
const ACCOUNTS = 20;

interface Proxy {
  url: string;
  /** Requests sent to each target so far. */
  sent: number[];
  close(): Promise<void>;
}

/**
 * Hands each request to the next target in turn. Like the nginx set-up in the
 * README it writes X-Forwarded-For itself; the test's clients name the address
 * they stand for in X-Client-Address, so that many clients can be told apart.
 */
async function roundRobinProxy(targets: () => string[]): Promise<Proxy> {
  // `maxSockets` counts per target, so even if all 200 clients wait on one instance, each has a
  // connection and none queues inside the proxy.
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const sent: number[] = [];
  let next = 0;
  const server: Server = createServer((incoming, outgoing) => {
    // The targets are asked for on each request because the proxy is listening before the
    // instances exist. By the first request the list must hold at least one URL.
    const all = targets();
    const turn = next++ % all.length;
    // Counted before forwarding, so a request that ends in a 502 counts too. An index is filled
    // only once its target has had a turn: with two targets, requests 0, 1, 2 go to 0, 1, 0.
    sent[turn] = (sent[turn] ?? 0) + 1;
    const target = new URL(all[turn]);
    const client = incoming.headers['x-client-address'] ?? incoming.socket.remoteAddress ?? '127.0.0.1';
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, 'x-forwarded-for': String(client) },
        agent,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // An instance that can't be reached shows up at the client as a 502, which the load records as
    // an error. Once the headers are out the status can't change, so the answer is just ended.
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    // The body is streamed on as it arrives, so JSON and picture uploads take the same path.
    incoming.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    sent,
    close: () =>
      new Promise((resolve) => {
        // Kept-alive sockets on either side would outlast the load. `server.close` calls back only
        // when its connections have ended, so they are cut first.
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let database: PostgresDatabase;
let store: ObjectStore;
let proxy: Proxy;
const dataDirs: string[] = [];
const instances: ServiceProcess[] = [];
const SECRET = 'two-instances-share-this-secret-0123456789';

/**
 * Both instances get the same database, secret and picture store; only the port and the data
 * folder differ. The store and the database must be up before this is called.
 */
function startInstance(dataDir: string, publicUrl: string): Promise<ServiceProcess> {
  const s3 = store.settings('orvella/pictures/');
  return freePort().then((port) =>
    startServiceProcess(port, {
      DATABASE_URL: database.url,
      DATA_DIR: dataDir,
      APP_SECRET: SECRET,
      PICTURE_STORE: `s3://${s3.bucket}/orvella/pictures`,
      S3_ENDPOINT: s3.endpoint!,
      S3_ACCESS_KEY_ID: s3.accessKeyId!,
      S3_SECRET_ACCESS_KEY: s3.secretAccessKey!,
      PUBLIC_URL: publicUrl,
      TRUST_PROXY: '1',
      RATE_LIMIT: 'true',
      // The budget of writes per user is not what this load is about.
      WRITES_PER_MINUTE: '1000000',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    }),
  );
}

// Through the proxy the first names the client; sent straight to an instance, the second does.
const via = (address: string) => ({ 'x-client-address': address, 'x-forwarded-for': address });

/**
 * Any HTTP status is returned for the caller to judge; only a failed connection or a broken body
 * throws. If both `json` and `form` are given, `json` wins.
 */
async function send(
  url: string,
  method: string,
  path: string,
  options: { token?: string; json?: unknown; form?: FormData; address: string },
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...via(options.address) };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined = options.form;
  // The content type is set for JSON only. For a form, fetch has to write the header itself, since
  // it chooses the multipart boundary.
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(`${url}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    // An empty body becomes null, and one that isn't JSON stays as text.
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // a picture
  }
  return { status: response.status, body: parsed };
}

describe.skipIf(!base)('two instances, no shared disk', () => {
  const sessions: (Session & { address: string })[] = [];
  const acknowledged: { id: number; picture: string | null }[] = [];
  const errors: string[] = [];

  // The whole load runs in this hook, hence its timeout of two minutes; the tests after it only
  // examine what it left in `sessions`, `acknowledged` and `errors`.
  beforeAll(async () => {
    database = await freshDatabase(base!, 'apart');
    store = await startObjectStore();
    // The proxy comes before the instances because each is started with the proxy's URL as its
    // PUBLIC_URL.
    proxy = await roundRobinProxy(() => instances.map((instance) => instance.url));
    for (let i = 0; i < 2; i++) dataDirs.push(mkdtempSync(join(tmpdir(), `orvella-apart-${i}-`)));
    instances.push(...(await Promise.all(dataDirs.map((dir) => startInstance(dir, proxy.url)))));

    for (let i = 0; i < ACCOUNTS; i++) {
      const email = `apart${i}@orvella.test`;
      const address = `10.9.${i}.1`;
      const registered = await send(proxy.url, 'POST', '/api/register', {
        address,
        json: { email, password: PASSWORD, password_confirmation: PASSWORD },
      });
      expect(registered.status).toBe(201);
      const login = await send(proxy.url, 'POST', '/api/login', {
        address,
        json: { email, password: PASSWORD },
      });
      expect(login.status).toBe(200);
      sessions.push({ email, address, token: (login.body as { data: { token: string } }).data.token });
    }

    const pictures = await Promise.all(
      [30, 90, 150].map((shade) =>
        sharp({ create: { width: 48, height: 32, channels: 3, background: { r: shade, g: 40, b: 90 } } })
          .png()
          .toBuffer(),
      ),
    );
    let counter = 0;
    // The clock starts after accounts and pictures are ready. A request begun just before the
    // deadline is still waited for, so its write is not left undecided.
    const until = Date.now() + SECONDS * 1000;
    async function client(index: number) {
      // With 200 clients and 20 sessions, ten clients work on each account at the same time.
      const session = sessions[index % sessions.length];
      while (Date.now() < until) {
        // The counter is shared by all clients. No await stands between reading and raising it, so
        // each request gets a number of its own.
        const n = counter++;
        const options = { token: session.token, address: session.address };
        try {
          // The number decides the request: of every 100, 90 are reads, 9 write notes and 1
          // uploads a picture. Number 200 uploads, 210 writes a note, 211 reads.
          if (n % 10 === 0) {
            const picture = n % 100 === 0;
            let answer: Answer;
            if (picture) {
              const form = new FormData();
              form.append('type', 'image');
              form.append('date', serviceTime(60 + (n % 5000)));
              form.append(
                'image',
                new Blob([new Uint8Array(pictures[n % 3])], { type: 'image/png' }),
                'p.png',
              );
              answer = await send(proxy.url, 'POST', '/api/entries', { ...options, form });
            } else {
              answer = await send(proxy.url, 'POST', '/api/entries', {
                ...options,
                json: { type: 'note', date: serviceTime(60 + (n % 5000)), note: `<p>apart ${n}</p>` },
              });
            }
            if (answer.status !== 201) errors.push(`write ${answer.status} ${JSON.stringify(answer.body)}`);
            else {
              const data = (answer.body as { data: { image: string | null } }).data;
              // Only a 201 counts as acknowledged. Notes carry a null picture, which is how the
              // later tests pick out the uploads.
              acknowledged.push({ id: idOf(answer), picture: picture ? data.image : null });
            }
          } else {
            const path = ['/api/user', '/api/fast', '/api/entries', '/api/fasts?filter[current]=0'][n % 4];
            const answer = await send(proxy.url, 'GET', path, options);
            if (answer.status !== 200) errors.push(`read ${path} ${answer.status}`);
          }
        } catch (error) {
          // A thrown error is noted and the client carries on; otherwise one failure would reject
          // the `Promise.all` below and end the setup.
          errors.push(String(error));
        }
      }
    }
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  }, 120_000);

  afterAll(async () => {
    // The instances stop first, while the proxy, store and database they use are still there. The
    // optional calls cover a setup that failed before creating them.
    await Promise.all(instances.map((instance) => stopServiceProcess(instance)));
    await proxy?.close();
    await store?.stop();
    await database?.drop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  it('served the load from both without an error and lost no acknowledged write', async () => {
    // Five entries are enough to show what went wrong without flooding the report, and an empty
    // slice still means there were no errors at all.
    expect(errors.slice(0, 5)).toEqual([]);
    expect(proxy.sent.length).toBe(2);
    expect(Math.min(...proxy.sent)).toBeGreaterThan(1000);
    // Without at least one upload, the picture test below would loop over nothing and pass.
    expect(acknowledged.filter((write) => write.picture).length).toBeGreaterThan(0);
    const db = new Kysely<Database>({ dialect: postgresDialect(database.url) });
    try {
      const ids = acknowledged.map((write) => write.id);
      let found = 0;
      // The ids are looked up 500 at a time to keep each query's parameter list short: 1,200 ids
      // make queries of 500, 500 and 200.
      for (let i = 0; i < ids.length; i += 500) {
        found += (
          await db
            .selectFrom('entries')
            .select('id')
            .where('id', 'in', ids.slice(i, i + 500))
            .execute()
        ).length;
      }
      // An id handed out twice within one batch would be found only once, so that fails here as
      // well.
      expect(found).toBe(ids.length);
    } finally {
      await db.destroy();
    }
  });

  it('keeps no picture on either disk, and every one is readable from either instance', async () => {
    for (const dir of dataDirs) expect(readdirSync(dir)).not.toContain('pictures');
    const addresses = acknowledged.flatMap((write) => (write.picture ? [write.picture] : []));
    for (const address of addresses) {
      // Only the path and query are kept and put behind each instance's own URL, so the proxy
      // doesn't choose which one answers.
      const { pathname, search } = new URL(address);
      for (const instance of instances) {
        const served = await fetch(`${instance.url}${pathname}${search}`);
        // The uploads were PNG, yet WebP is expected back. Comparing status and type as a pair
        // shows both when one is wrong.
        expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/webp']);
        expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(0);
      }
    }
  });

  it('holds every session on both instances', async () => {
    for (const session of sessions) {
      for (const instance of instances) {
        // The session object doubles as the options, bringing its token and address. Each token
        // came from a single login, so one of the two instances didn't issue it.
        const me = await send(instance.url, 'GET', '/api/user', session);
        expect(me.status).toBe(200);
        expect((me.body as { data: { email: string } }).data.email).toBe(session.email);
      }
    }
  });

  it('spends one attempt budget across both: ten refused sign-ins in all, then both refuse', async () => {
    const owner = sessions[0];
    const guess = { email: owner.email, password: 'not the password at all' };
    const statuses: number[] = [];
    // The guesses alternate, five to each instance. Instances counting separately would have seen
    // only five each and would not yet refuse.
    for (let i = 0; i < 10; i++) {
      statuses.push(
        (await send(instances[i % 2].url, 'POST', '/api/login', { json: guess, address: '10.8.0.1' })).status,
      );
    }
    expect(statuses).toEqual(Array(10).fill(401));
    // The password is now the right one, so a 429 shows that the spent budget decides, not the
    // credentials. The address is none of those the accounts use.
    for (const instance of instances) {
      const refused = await send(instance.url, 'POST', '/api/login', {
        json: { email: owner.email, password: PASSWORD },
        address: '10.8.0.1',
      });
      expect(refused.status).toBe(429);
    }
  });
});
