// What the generated store actions do when the service is out of reach: a read
// answers from the device's copy, a write goes into the queue. Loaded on first use.
import type { AxiosResponse } from 'axios';
import type { Envelope, Fast, User } from '../records';
import type { ResourceActionDefinition, ResourceCall } from '../store/resource';
import { useSyncStore } from '../store/sync';
import { readSnapshot, saveSnapshot } from './offlineDb';
import { queueWrite, reflectAnswer } from './writeQueue';
import { isUnreachable } from './unreachable';

/** Reads whose last answer is kept on the device and shown when the service is out of reach. */
export const KEPT_READS: ReadonlySet<string> = new Set([
  'getCurrentFast',
  'listFasts',
  'getFastFigures',
  'listEntries',
]);

/** Writes whose answer is a part of the kept user record. */
const USER_PARTS: Record<string, 'profile' | 'settings'> = {
  updateProfile: 'profile',
  updateSettings: 'settings',
};

/** The kept user takes the saved profile or settings, so that a start offline sees them. */
async function keepUserPart(part: 'profile' | 'settings', body: unknown): Promise<void> {
  try {
    const kept = await readSnapshot('user');
    const user = (kept?.body as Envelope<User> | undefined)?.data;
    const saved = (body as Envelope<unknown> | null)?.data;
    if (!kept || !user || !saved) return;
    await saveSnapshot('user', { ...kept, body: { data: { ...user, [part]: saved } } });
  } catch {
    // The next fetch of the user puts it right.
  }
}

/** A read's answer is kept; a write the service took changes the kept copies too. */
export async function keepAnswered<S>(
  definition: ResourceActionDefinition<S>,
  url: string,
  body: unknown,
): Promise<void> {
  if (KEPT_READS.has(definition.action)) await keepAnswer(definition.action, url, body);
  else if (definition.queue) await reflectAnswer(definition.action, url, body).catch(() => undefined);
  else if (definition.action in USER_PARTS) await keepUserPart(USER_PARTS[definition.action], body);
}

/** Keeps a read's answer on the device; a fresh answer also lifts its "saved earlier" mark. */
export async function keepAnswer(action: string, url: string, body: unknown): Promise<void> {
  useSyncStore().markSavedEarlier(action, null);
  try {
    await saveSnapshot(action, { body, url, savedAt: new Date().toISOString() });
  } catch {
    // A device without room (or without IndexedDB) works online as before.
  }
}

/** The device's copy for a read, or the queued write's stand-in; null when there is neither. */
export async function answerOffline<S>(
  state: S,
  definition: ResourceActionDefinition<S>,
  url: string,
  call: ResourceCall,
  key: string | null,
  failure: unknown,
): Promise<AxiosResponse | null> {
  const body = await bodyOffline(state, definition, url, call, key, failure);
  return body === null
    ? null
    : ({ data: body, status: 202, statusText: 'Offline', headers: {}, config: {} } as AxiosResponse);
}

async function bodyOffline<S>(
  state: S,
  definition: ResourceActionDefinition<S>,
  url: string,
  call: ResourceCall,
  key: string | null,
  failure: unknown,
): Promise<unknown> {
  if (!isUnreachable(failure)) return null;
  try {
    if (KEPT_READS.has(definition.action)) {
      const snapshot = await readSnapshot(definition.action);
      if (!snapshot) return null;
      useSyncStore().markSavedEarlier(definition.action, snapshot.savedAt);
      return snapshot.body;
    }
    if (definition.queue && key && definition.method !== 'GET') {
      // A change of a fast starts from the selected one (the fasts store's selection).
      const selected = (state as { fast?: { data?: Fast | null } | null }).fast?.data ?? null;
      return await queueWrite(definition.action, definition.method, url, call.data, key, selected);
    }
  } catch {
    // No IndexedDB (a private window of some browsers): the call fails as it would have.
  }
  return null;
}
