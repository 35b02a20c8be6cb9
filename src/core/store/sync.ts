import { defineStore } from 'pinia';

export interface SyncState {
  /** Writes made offline that the service has yet to take. */
  waiting: number;
  /** Reads answered from the device's copy, by action, with when that copy was fetched. */
  savedEarlier: Record<string, string>;
  /** Written offline and refused once sent (an overlapping fast), for the user to see. */
  refused: string[];
}

export const useSyncStore = defineStore('sync', {
  state: (): SyncState => ({ waiting: 0, savedEarlier: {}, refused: [] }),
  getters: {
    /** When the oldest copy shown was fetched, or null when everything shown is fresh. */
    shownSince: (state): string | null => Object.values(state.savedEarlier).sort()[0] ?? null,
  },
  actions: {
    markSavedEarlier(action: string, savedAt: string | null) {
      if (savedAt) this.savedEarlier[action] = savedAt;
      else delete this.savedEarlier[action];
    },
    setWaiting(count: number) {
      this.waiting = count;
    },
    addRefused(message: string) {
      this.refused.push(message);
    },
  },
});
