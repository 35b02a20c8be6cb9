// What the generated store actions do when the service is out of reach: a read
// answers from the device's copy, a write goes into the queue. Loaded on first use.
import type { ResourceActionDefinition, ResourceCall } from '../store/resource';
import { useSyncStore } from '../store/sync';
import { readSnapshot, saveSnapshot } from './offlineDb';
import { queueWrite, reflectAnswer } from './writeQueue';
import { isUnreachable } from './unreachable';

/** A read's answer is kept; a write the service took changes the kept copies too. */
export async function keepAnswered<S>(
  definition: ResourceActionDefinition<S>,
  url: string,
  body: unknown,
): Promise<void> {
  if (definition.keep) await keepAnswer(definition.action, url, body);
  else if (definition.queue) await reflectAnswer(definition.action, url, body).catch(() => undefined);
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
): Promise<unknown> {
  if (!isUnreachable(failure)) return null;
  try {
    if (definition.keep) {
      const snapshot = await readSnapshot(definition.action);
      if (!snapshot) return null;
      useSyncStore().markSavedEarlier(definition.action, snapshot.savedAt);
      return snapshot.body;
    }
    if (definition.queue && key && definition.method !== 'GET') {
      const selected = definition.queue.selected?.(state) ?? null;
      return await queueWrite(definition.action, definition.method, url, call.data, key, selected);
    }
  } catch {
    // No IndexedDB (a private window of some browsers): the call fails as it would have.
  }
  return null;
}
