// The sign-out step of the account page and the staff area. A failed logout
// request counts as done: the token goes and the app reloads either way. The
// device's dark mode is the device's: it stays as chosen.
import { Loading } from 'quasar';
import { authToken } from './authToken';
import { dropDrafts } from './drafts';
import { paths } from './paths';
import { serviceClient } from './serviceClient';

/** Said on the access screen after the account was deleted. */
export const ACCOUNT_DELETED = 'Your account was deleted.';

// Carries a notice over the reload to the access screen, once.
const NOTICE_KEY = 'sign_out_notice';

export interface SignOutOptions {
  /** Shown on the access screen after the reload. */
  notice?: string;
  /** The service has ended the session already (the account is gone): no logout request. */
  sessionGone?: boolean;
}

/** The notice left by the last sign-out, taken away as it is read. */
export function takeSignOutNotice(): string | null {
  const notice = sessionStorage.getItem(NOTICE_KEY);
  sessionStorage.removeItem(NOTICE_KEY);
  return notice;
}

export const signOut = {
  async handle({ notice, sessionGone = false }: SignOutOptions = {}): Promise<void> {
    Loading.show({ delay: 10 });
    if (notice) sessionStorage.setItem(NOTICE_KEY, notice);
    if (sessionGone) {
      signOut.clearAuth();
      return;
    }
    try {
      const api = await serviceClient();
      await api.post(paths.logout);
    } catch {
      // Treated as a successful logout; the service forgets the token anyway.
    } finally {
      // The device's copy of the user's records and unsent writes go with the session.
      await import('./offline/offlineDb').then((kept) => kept.dropOfflineStore()).catch(() => undefined);
      signOut.clearAuth();
    }
  },
  clearAuth(): void {
    authToken.clear();
    dropDrafts();
    signOut.reload();
  },
  /** Reloads at the current address, which rebuilds the store and every screen. */
  reload(): void {
    window.location.reload();
  },
};
