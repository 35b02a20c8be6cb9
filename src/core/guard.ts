// The program's own navigation guard. Start-up installs it before the session,
// so it runs ahead of the session's role checks on every navigation.
import { watch } from 'vue';
import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router';
import { authToken } from './authToken';
import { device } from './device';
import { session } from './session';
import { useRootStore } from './store';

/** Resolves once the session has settled (user restored from the stored token, or none). */
function sessionSettled(): Promise<void> {
  if (session.ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(
      () => session.ready(),
      (ready) => {
        if (!ready) return;
        stop();
        resolve();
      },
    );
  });
}

export async function programGuard(to: RouteLocationNormalized): Promise<true | RouteLocationRaw> {
  useRootStore().clearValidationErrors();

  // The phone app has no public landing pages; replace, so Back does not return to them.
  const shellRedirect = to.meta.shellRedirect;
  if (device.isNative && shellRedirect) return { name: shellRedirect, replace: true };

  // Waiting for the session means a reload cannot slip a user without units past the profile screen.
  await sessionSettled();
  const user = session.user();
  // A signed-in user has no business on the login form (Back after registering
  // lands there); a reset link still opens, and without a token it is a visitor again.
  if (user && authToken.get() && to.name === 'base-access-page')
    return { name: 'app-home-page', replace: true };
  // Only the first role decides: staff are never held on the profile screen.
  if (user && user.roles[0] === 'user') {
    const hasUnits = !!user.profile?.units;
    if (to.name !== 'app-profile-page' && !hasUnits) return { name: 'app-profile-page' };
    if (to.name === 'app-profile-page' && hasUnits) return { name: 'app-home-page' };
  }
  return true;
}

/** Start-up step 6; the session's own checks are added later, by `session.install`. */
export function installProgramGuard(router: Router): void {
  router.beforeEach(programGuard);
}
