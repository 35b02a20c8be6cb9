// The signed-in user on the device: kept with each fetch, so that a start
// without network still knows who is signed in. Loaded on first use.
import { paths } from '../paths';
import type { Envelope, User } from '../records';
import { useSyncStore } from '../store/sync';
import { claimOfflineStore, readSnapshot, saveSnapshot } from './offlineDb';
import { isUnreachable } from './unreachable';

/** The device's copy is this user's from now on (another user's goes), with the user record in it. */
export async function keepUserOffline(userId: number, body: unknown): Promise<void> {
  try {
    await claimOfflineStore(userId);
    await saveSnapshot('user', { body, url: paths.user, savedAt: new Date().toISOString() });
    useSyncStore().markSavedEarlier('user', null);
  } catch {
    // Without IndexedDB the app works online only.
  }
}

/**
 * After a start whose fetch found no service: the user as last fetched on this
 * device, marked as saved earlier; null when none was kept or the service answered.
 */
export async function keptUser(failure: unknown): Promise<Envelope<User> | null> {
  if (!isUnreachable(failure)) return null;
  const kept = await readSnapshot('user').catch(() => null);
  if (!kept) return null;
  useSyncStore().markSavedEarlier('user', kept.savedAt);
  return kept.body as Envelope<User>;
}
