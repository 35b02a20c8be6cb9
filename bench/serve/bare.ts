// The baseline of the load benchmarks: bare Fastify 5 answering the same paths
// with the same JSON from memory (serialised per request), and for the writes
// the same body parsing and one SQLite insert with a statement prepared once.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import { serveForParent } from './child.ts';

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Record<string, unknown>;
const dir = mkdtempSync(join(tmpdir(), 'orvella-bare-'));
const sqlite = new SQLite(join(dir, 'bare.sqlite'));
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = NORMAL');
sqlite.exec('create table rows (id integer primary key, body text not null)');
const insert = sqlite.prepare('insert into rows (body) values (?)');

const app = Fastify({ logger: false });
await app.register(multipart);
for (const [path, body] of Object.entries(answers)) app.get(path, async () => body);
app.post('/api/entries', async (request, reply) => {
  const fields: Record<string, string> = {};
  for await (const part of request.parts())
    if (part.type === 'field') fields[part.fieldname] = String(part.value);
  const { lastInsertRowid } = insert.run(JSON.stringify(fields));
  return reply.code(201).send({ data: { id: Number(lastInsertRowid), ...fields } });
});
app.patch('/api/fasts/:id', async (request) => {
  const { lastInsertRowid } = insert.run(JSON.stringify(request.body));
  return { data: { id: Number(lastInsertRowid), ...(request.body as object) } };
});

await serveForParent(app, {}, async () => {
  await app.close();
  sqlite.close();
  rmSync(dir, { recursive: true, force: true });
});
