// The sign-out step of the account page and the staff area. A failed logout
// request counts as done: the token goes and the app reloads either way.
import { Loading } from 'quasar';
import { authToken } from './authToken';
import { darkMode } from './darkMode';
import { dropDrafts } from './drafts';
import { dropOfflineStore } from './offline/offlineDb';
import { paths } from './paths';
import { serviceClient } from './serviceClient';

export const signOut = {
  async handle(): Promise<void> {
    Loading.show({ delay: 10 });
    try {
      const api = await serviceClient();
      await api.post(paths.logout);
    } catch {
      // Treated as a successful logout; the service forgets the token anyway.
    } finally {
      // The device's copy of the user's records and unsent writes go with the session.
      await dropOfflineStore().catch(() => undefined);
      signOut.clearAuth();
    }
  },
  clearAuth(): void {
    authToken.clear();
    dropDrafts();
    // The access screen always comes up in the light colour set.
    if (darkMode.enabled()) darkMode.set(false);
    signOut.reload();
  },
  /** Reloads at the current address, which rebuilds the store and every screen. */
  reload(): void {
    window.location.reload();
  },
};
