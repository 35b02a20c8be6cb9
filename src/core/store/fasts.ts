import { defineStore } from 'pinia';
import { paths } from '../paths';
import type { Envelope, Fast, FastingFigures } from '../records';
import { emptyList, resourceActions, type ListField } from './resource';

export interface FastsState {
  /** Completed fasts of the chosen range. */
  fasts: ListField<Fast>;
  /** The last fetch of `fasts` for the range failed; its `data` stays empty. */
  fastsFailed: boolean;
  /** The running fast; `data` is empty when none runs. */
  current: Envelope<Fast | null> | null;
  /** The fast being worked on; screens may set it directly as the selection. */
  fast: Envelope<Fast | null> | null;
  /** Streak, week and longest fast, as the service last counted them. */
  figures: Envelope<FastingFigures> | null;
}

const actions = resourceActions<FastsState>()([
  {
    action: 'getCurrentFast',
    method: 'GET',
    property: 'current',
    path: paths.currentFast,
    keep: true,
    success: (state, body) => {
      state.current = body as FastsState['current'];
      state.fast = body as FastsState['fast'];
    },
  },
  { action: 'listFasts', method: 'GET', property: 'fasts', path: paths.completedFasts, keep: true },
  { action: 'getFast', method: 'GET', property: 'fast', path: paths.fast },
  { action: 'addFast', method: 'POST', property: 'fast', path: paths.fasts, queue: {} },
  {
    action: 'updateFast',
    method: 'PATCH',
    property: 'fast',
    path: paths.fast,
    queue: { selected: (state) => state.fast?.data ?? null },
  },
  { action: 'deleteFast', method: 'DELETE', property: 'fast', path: paths.fast, queue: {} },
  { action: 'getFastFigures', method: 'GET', property: 'figures', path: paths.fastFigures, keep: true },
]);

export const useFastsStore = defineStore('fasts', {
  state: (): FastsState => ({
    fasts: emptyList<Fast>(),
    fastsFailed: false,
    current: null,
    fast: null,
    figures: null,
  }),
  actions: {
    ...actions,
    MAKE_FAST_CURRENT() {
      this.current = this.fast;
    },
    makeFastCurrent() {
      this.MAKE_FAST_CURRENT();
    },
    clearFasts() {
      if (this.fasts) this.fasts.data = null;
    },
  },
});
