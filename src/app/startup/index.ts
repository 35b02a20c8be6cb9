// Brings the app up: store and router, the light colour set, the root view,
// the start-up steps, then mounting once the device is ready.
import { createPinia } from 'pinia';
import { Loading, Quasar } from 'quasar';
import { createApp, markRaw, type Component } from 'vue';
import type { Router } from 'vue-router';
import App from '../App.vue';
import { dialogHost } from '@/shell/dialogHost';
import { loadToasts, toastHost } from '@/shell/toastHost';
import { readLightColours } from '@/core/darkMode';
import { device } from '@/core/device';
import { prefetchServiceClient } from '@/core/serviceClient';
import { useRootStore } from '@/core/store/root';
import { createAppRouter } from '../router';
import type { StartupContext, StartupStep } from './context';
import { firstScreenPainted, replaceStaticShell } from './firstPaint';
import { startupSteps } from './steps';

export interface StartOptions {
  router?: Router;
  root?: Component;
  /** Where the root view goes; the page's one root element by default. */
  target?: string | Element;
  steps?: readonly StartupStep[];
}

export interface StartedApp {
  context: StartupContext;
  /** Resolves once the root view is mounted (on device-ready). */
  mounted: Promise<void>;
  /** Resolves once the first screen is painted and the page is idle: the time for what it does not need. */
  painted: Promise<void>;
}

export function startApp(options: StartOptions = {}): StartedApp {
  // 1. The store and the router.
  const pinia = createPinia();
  const router = options.router ?? createAppRouter();
  pinia.use(() => ({ router: markRaw(router) }));

  // 2. The light colour set, before any step can change the theme.
  const lightColours = readLightColours();

  // 3. The root view with the control kit and the store. The router is added
  // at mount: installing it starts the first navigation, which must meet the
  // guard and the session of the steps below.
  const app = createApp(options.root ?? App);
  // Dialogs opened from code use the app's own dialog, not Quasar's Dialog plugin;
  // toasts come once the first screen is painted.
  app.use(Quasar, { plugins: { Loading } });
  app.use(dialogHost);
  app.use(toastHost);
  app.use(pinia);
  const store = useRootStore(pinia);
  const context: StartupContext = { app, router, pinia, store, lightColours };

  // 4. The steps, in order.
  for (const step of options.steps ?? startupSteps) step(context);

  // 5. Mount when the device is ready, after the phone-shell hooks of step 12.
  const mounted = new Promise<void>((resolve) => {
    device.onReady(() => {
      replaceStaticShell(router);
      app.use(router);
      app.mount(options.target ?? '#app');
      resolve();
    });
  });
  const painted = mounted.then(() => firstScreenPainted(router));
  void painted.then(prefetchServiceClient);
  painted.then(loadToasts).catch(() => undefined);
  return { context, mounted, painted };
}
