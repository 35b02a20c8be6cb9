// The installable web app, on the page's side: registers the service worker,
// says once when a new version is ready, and shows a notice while offline.
// Started once after the app is mounted; on the phone shell and in development
// there is no worker, but the offline notice still helps.
import { device } from '@/core/device';
import { icons } from '@/shell/icons';
import { notify } from '@/shell/toastHost';

export const OFFLINE_MESSAGE = 'You are offline';
export const OFFLINE_CAPTION = 'Orvella will load and save your journal again when the network is back.';
export const UPDATE_MESSAGE = 'A new version of Orvella is ready';

type Dismiss = () => void;

// Not among the shell's icons yet; a glyph of the same icon font.
const OFFLINE_ICON = 'cloud_off';

/** The persistent offline notice, shown while the browser reports no network. */
export function watchConnection(target: Window = window): () => void {
  let dismiss: Dismiss | null = null;
  const show = () => {
    dismiss ??= notify({
      message: OFFLINE_MESSAGE,
      caption: OFFLINE_CAPTION,
      icon: OFFLINE_ICON,
      color: 'dark',
      textColor: 'white',
      position: 'bottom',
      timeout: 0,
      group: false,
      attrs: { role: 'status', 'data-notice': 'offline' },
    });
  };
  const hide = () => {
    dismiss?.();
    dismiss = null;
  };
  if (!target.navigator.onLine) show();
  target.addEventListener('offline', show);
  target.addEventListener('online', hide);
  return () => {
    hide();
    target.removeEventListener('offline', show);
    target.removeEventListener('online', hide);
  };
}

/** Tells the user once that a new version waits; "Reload" switches to it at once, otherwise the next start does. */
function offerUpdate(apply: () => void): void {
  notify({
    message: UPDATE_MESSAGE,
    caption: 'Reload to use it now, or it starts the next time you open Orvella.',
    icon: icons.refresh,
    color: 'dark',
    textColor: 'white',
    position: 'bottom',
    timeout: 0,
    group: false,
    attrs: { role: 'status', 'data-notice': 'update' },
    actions: [
      { label: 'Reload', color: 'white', noCaps: true, handler: apply },
      { label: 'Later', color: 'white', noCaps: true },
    ],
  });
}

async function registerWorker(): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  let offered = false;
  workbox.addEventListener('waiting', () => {
    if (offered) return;
    offered = true;
    offerUpdate(() => {
      // Reload only once the new worker has taken over, so every file comes from the new build.
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    });
  });
  await workbox.register();
}

/** The app route a tapped reminder asks the open window to show (public/push-worker.js), or null. */
export function reminderRoute(message: unknown): string | null {
  const { type, route } = (message ?? {}) as { type?: unknown; route?: unknown };
  return type === 'orvella:open' && typeof route === 'string' && /^\/app(\/[a-z-]*)*$/.test(route)
    ? route
    : null;
}

export function startInstallable(): void {
  watchConnection();
  if (device.isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event) => {
    const route = reminderRoute(event.data);
    if (route) window.location.hash = `#${route}`;
  });
  // After the page has loaded and gone idle, so the first screen never waits for the worker's files.
  // A failed registration (private mode, blocked storage) leaves the site working as before.
  const register = () => void registerWorker().catch(() => undefined);
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(register) : setTimeout(register, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
