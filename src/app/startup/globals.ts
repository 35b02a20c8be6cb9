// What start-up installs on every component, for templates.
import type { darkMode } from '@/core/darkMode';
import type { filters, isEmpty, varToLabel } from '@/core/filters';
import type { time } from '@/time/time';

declare module 'vue' {
  interface ComponentCustomProperties {
    varToLabel: typeof varToLabel;
    filters: typeof filters;
    isEmpty: typeof isEmpty;
    darkMode: typeof darkMode;
    time: typeof time;
  }
}

declare module 'pinia' {
  interface PiniaCustomProperties {
    /** The app's router, given to every store at start-up. */
    router: import('vue-router').Router;
  }
}

export {};
