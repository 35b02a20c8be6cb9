import type { Pinia } from 'pinia';
import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { ColourSet } from '@/core/darkMode';
import type { useRootStore } from '@/core/store/root';

/** What every start-up step is given: the root view, the router and the store. */
export interface StartupContext {
  app: App;
  router: Router;
  pinia: Pinia;
  store: ReturnType<typeof useRootStore>;
  /** The brand colours as the theme defined them before start-up changed anything. */
  lightColours: ColourSet;
}

export type StartupStep = (context: StartupContext) => void;
