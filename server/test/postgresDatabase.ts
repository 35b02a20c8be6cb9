// One PostgreSQL database per throw-away app: the tests of one run share a server
// but never each other's tables. (Schemas in one database were tried first: Kysely's
// migrator reads the catalog of all schemas, and trips over one being dropped.)
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface PostgresDatabase {
  /** `base` naming the new database. */
  url: string;
  drop(): Promise<void>;
}

async function withClient(url: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

export function withDatabase(base: string, database: string): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

export async function freshDatabase(base: string, label = 'test'): Promise<PostgresDatabase> {
  const database = `${label.replace(/[^a-z]/g, '')}_${randomBytes(6).toString('hex')}`;
  await withClient(base, (client) => client.query(`create database ${database} template template0`));
  return {
    url: withDatabase(base, database),
    drop: () =>
      withClient(base, (client) => client.query(`drop database if exists ${database} with (force)`)),
  };
}
