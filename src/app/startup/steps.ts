// The twelve start-up steps, run in this order, each to completion.
import { IconSet, Screen } from 'quasar';
import { sharedComponents } from '@/shell/components';
import { icons } from '@/shell/icons';
import { config } from '@/core/config';
import { darkMode } from '@/core/darkMode';
import { filters, isEmpty, varToLabel } from '@/core/filters';
import { preferences } from '@/core/preferences';
import { session } from '@/core/session';
import { setValidationSink } from '@/core/validationSink';
import { installProgramGuard } from '@/core/guard';
import type { StartupStep } from './context';
import { firstScreenPainted } from './firstPaint';
import { installShellHooks } from './shellHooks';
import './globals';

/** The five width classes: xs from 0, then these minimum widths. */
export const WIDTH_SIZES = { sm: 375, md: 768, lg: 1024, xl: 1920 } as const;

export const labelFilter: StartupStep = ({ app }) => {
  app.config.globalProperties.varToLabel = varToLabel;
  app.config.globalProperties.filters = filters;
};

export const controlIcons: StartupStep = () => {
  IconSet.props.chip.remove = icons.clearCircle;
  IconSet.props.rating.icon = icons.star;
};

export const registerSharedComponents: StartupStep = ({ app }) => {
  for (const [name, component] of Object.entries(sharedComponents)) app.component(name, component);
};

export const emptinessTest: StartupStep = ({ app }) => {
  app.config.globalProperties.isEmpty = isEmpty;
};

// Quasar's Screen follows window resizes; the style sheet's breakpoints are
// set to the same widths in quasar-variables.sass.
export const widthClasses: StartupStep = () => {
  Screen.setSizes({ ...WIDTH_SIZES });
};

// Installed before the session (step 10) so that it runs ahead of the route checks.
export const navigationGuard: StartupStep = ({ router }) => {
  installProgramGuard(router);
};

export const clock: StartupStep = ({ store }) => {
  store.start();
};

// Without an endpoint nothing is sent, and the analytics module is not fetched.
export const analyticsClient: StartupStep = ({ router }) => {
  if (!config.analyticsEndpoint) return;
  const loading = import('@/core/analytics');
  router.afterEach((to, _from, failure) => {
    if (failure || typeof to.name !== 'string') return;
    const name = to.name;
    void loading.then(({ analytics }) => analytics.pageView(name));
  });
};

// The time helper (and dayjs with it) is not drawn by the public pages: it is
// fetched once the first screen is painted, and a navigation to any other
// screen waits for it, so that those templates always find the global.
export const timeFunctions: StartupStep = ({ app, router }) => {
  let loaded: Promise<void> | null = null;
  const load = () =>
    (loaded ??= import('@/time/time').then(
      ({ time }) => {
        app.config.globalProperties.time = time;
      },
      (error: unknown) => {
        // Lost on the way (offline): the next navigation asks again.
        loaded = null;
        throw error;
      },
    ));
  router.beforeResolve((to) => (to.meta.auth === false ? true : load()));
  void firstScreenPainted(router)
    .then(load)
    .catch(() => undefined);
};

// The client itself is fetched with the first call (its overlay clock starts
// then); its refusals are pointed at the store's list now.
export const serviceClientAndSession: StartupStep = ({ router, store }) => {
  setValidationSink(store.setValidationErrors);
  // Offline writes and changes from other devices: fetched once the first screen
  // is painted, so that their files do not share the way with the first screen's.
  void Promise.all([session.install(router), firstScreenPainted(router)])
    .then(() => import('@/core/offline/liveSync'))
    .then((live) => live.default());
};

export const darkModeStep: StartupStep = ({ app }) => {
  const on = darkMode.enabled();
  preferences.set('dark-mode', on);
  if (on) darkMode.set(true);
  app.config.globalProperties.darkMode = darkMode;
};

export const phoneShellHooks: StartupStep = ({ router }) => {
  installShellHooks(router);
};

export const startupSteps: readonly StartupStep[] = [
  labelFilter,
  controlIcons,
  registerSharedComponents,
  emptinessTest,
  widthClasses,
  navigationGuard,
  clock,
  analyticsClient,
  timeFunctions,
  serviceClientAndSession,
  darkModeStep,
  phoneShellHooks,
];
