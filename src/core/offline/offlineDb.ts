// The signed-in user's records kept on the device, in IndexedDB: the last answer
// of each read that screens need offline (snapshots) and the writes made while
// offline, waiting to be sent (the queue). One database per user; signing out or
// another user signing in deletes it. Only the id of the user whose database it
// is sits in local storage, so that a start without network knows which to open.
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface Snapshot {
  /** The answer body as the service sent it. */
  body: unknown;
  /** When it was fetched (ISO time). */
  savedAt: string;
  /** The address it came from, such as the journal's range query. */
  url: string;
}

/** A form field as queued: files are never queued (pictures need the network). */
export type QueuedForm = [name: string, value: string][];

export interface QueuedWrite {
  seq?: number;
  /** Sent as the Idempotency-Key: the service does a retried write once. */
  key: string;
  action: string;
  method: 'POST' | 'PATCH' | 'DELETE';
  url: string;
  json?: unknown;
  form?: QueuedForm;
  /** When the user made the write (ISO time); the service's updated_at is judged against it. */
  madeAt: string;
  /** The id the screens were shown for a record this write creates (negative). */
  tempId?: number;
}

interface OfflineSchema extends DBSchema {
  snapshots: { key: string; value: Snapshot };
  queue: { key: number; value: QueuedWrite };
}

const USER_KEY = 'offline_user';
const PREFIX = 'orvella-user-';
let opened: { userId: number; db: Promise<IDBPDatabase<OfflineSchema>> } | null = null;

const available = () => typeof indexedDB !== 'undefined';

/** The user whose database this device holds, if any. */
export function offlineUserId(): number | null {
  const value = Number(localStorage.getItem(USER_KEY));
  return Number.isInteger(value) && value > 0 ? value : null;
}

function database(userId: number): Promise<IDBPDatabase<OfflineSchema>> {
  if (opened?.userId !== userId) {
    opened = {
      userId,
      db: openDB<OfflineSchema>(`${PREFIX}${userId}`, 1, {
        upgrade(db) {
          db.createObjectStore('snapshots');
          db.createObjectStore('queue', { keyPath: 'seq', autoIncrement: true });
        },
      }),
    };
  }
  return opened.db;
}

async function current(): Promise<IDBPDatabase<OfflineSchema> | null> {
  const userId = offlineUserId();
  return userId && available() ? database(userId) : null;
}

/** The signed-in user is known: another user's database goes. */
export async function claimOfflineStore(userId: number): Promise<void> {
  const before = offlineUserId();
  if (before !== null && before !== userId) await dropOfflineStore();
  localStorage.setItem(USER_KEY, String(userId));
}

/** Deletes the device's copy (sign-out). */
export async function dropOfflineStore(): Promise<void> {
  const userId = offlineUserId();
  localStorage.removeItem(USER_KEY);
  if (!userId || !available()) return;
  const held = opened;
  opened = null;
  if (held) (await held.db).close();
  await deleteDB(`${PREFIX}${userId}`);
}

export async function saveSnapshot(name: string, snapshot: Snapshot): Promise<void> {
  await (await current())?.put('snapshots', snapshot, name);
}

export async function readSnapshot(name: string): Promise<Snapshot | null> {
  return (await (await current())?.get('snapshots', name)) ?? null;
}

export async function enqueue(write: QueuedWrite): Promise<void> {
  const db = await current();
  if (!db) throw new Error('No offline store');
  await db.add('queue', write);
}

export async function queuedWrites(): Promise<QueuedWrite[]> {
  return (await (await current())?.getAll('queue')) ?? [];
}

export async function replaceQueued(write: QueuedWrite): Promise<void> {
  await (await current())?.put('queue', write);
}

export async function dequeue(seq: number): Promise<void> {
  await (await current())?.delete('queue', seq);
}
