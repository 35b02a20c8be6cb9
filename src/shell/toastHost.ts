// Toasts and notices through Quasar's Notify, which is not needed to paint the
// first screen: with the button, icon and spinner it draws it was an eighth of
// the entry script. Start-up installs it once the first screen is painted; a
// toast asked for before that waits the moment it takes to arrive.
import type { App, Plugin } from 'vue';
import type { QNotifyCreateOptions } from 'quasar';

type Create = (options: QNotifyCreateOptions) => () => void;

interface NotifyPlugin {
  create: Create;
  install(options: { $q: unknown; parentApp: App }): void;
  __installed?: boolean;
}

let host: App | null = null;
let create: Create | null = null;
let loading: Promise<Create> | null = null;

/** Start-up installs this on the app whose context the toasts share. */
export const toastHost: Plugin = {
  install(app) {
    host = app;
  },
};

/** Takes a Notify that is installed already (the component tests install it with the control kit). */
export function useInstalledNotify(notify: { create: Create }): void {
  create = (options) => notify.create(options);
}

/** Fetches and installs Notify, as the control kit would have at start. */
export function loadToasts(): Promise<Create> {
  if (create) return Promise.resolve(create);
  loading ??= import('./notifyPlugin').then(({ Notify }) => {
    const plugin = Notify as unknown as NotifyPlugin;
    if (!plugin.__installed) {
      if (!host) throw new Error('Toasts need the app: install toastHost first');
      plugin.install({ $q: host.config.globalProperties.$q, parentApp: host });
      plugin.__installed = true;
    }
    create = (options) => plugin.create(options);
    return create;
  });
  // A failed fetch (the network gone) is tried again by the next toast.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Shows a toast or notice; returns what takes it away, also before it has shown. */
export function notify(options: QNotifyCreateOptions): () => void {
  if (create) return create(options);
  let dismiss: (() => void) | null = null;
  let dismissed = false;
  loadToasts().then(
    (show) => {
      if (!dismissed) dismiss = show(options);
    },
    () => undefined,
  );
  return () => {
    dismissed = true;
    dismiss?.();
  };
}
