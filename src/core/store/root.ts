import { defineStore } from 'pinia';
import type { ValidationErrors } from '../records';
import { useAuthStore } from './auth';
import { useEntriesStore } from './entries';
import { useFastsStore } from './fasts';

/** How often the clock `now` moves on. */
export const CLOCK_TICK_MS = 60000;

export interface RootState {
  now: Date;
  /** The journal's range query: "filter[starts_between]=<first>,<last>". */
  query: string;
  /** Empty list when nothing was rejected since the last success. */
  validation: ValidationErrors | never[];
}

const clocks = new WeakMap<object, ReturnType<typeof setInterval>>();

export const useRootStore = defineStore('root', {
  state: (): RootState => ({ now: new Date(), query: '', validation: [] }),
  getters: {
    // An empty list reads like a record without messages.
    validationErrors: (state): ValidationErrors => state.validation as ValidationErrors,
    format24h(): boolean {
      return useAuthStore().settings?.display_time_as_military === true;
    },
  },
  actions: {
    updateTime() {
      this.now = new Date();
    },
    setValidationErrors(list: ValidationErrors | never[]) {
      this.validation = list;
    },
    updateQuery(text: string) {
      this.query = text;
    },
    clearValidationErrors() {
      this.setValidationErrors([]);
    },
    /** Drops one field's messages, once the person has given that field a value. */
    clearFieldErrors(field: string) {
      if (Array.isArray(this.validation) || !(field in this.validation)) return;
      const rest = { ...this.validation };
      delete rest[field];
      this.validation = rest;
    },
    start() {
      if (clocks.has(this)) return;
      clocks.set(
        this,
        setInterval(() => this.updateTime(), CLOCK_TICK_MS),
      );
    },
    /** Empties both lists and refetches them, even for an unchanged text. */
    setQuery(text: string) {
      const entries = useEntriesStore();
      const fasts = useFastsStore();
      this.updateQuery(text);
      entries.clearEntries();
      fasts.clearFasts();
      entries.entriesFailed = false;
      fasts.fastsFailed = false;
      // Not awaited: the screens watch the lists. A failure leaves a list empty and
      // is marked, so that a screen tells it apart from an empty answer (unless a
      // newer query has been asked meanwhile); the service client has already dealt
      // with the overlay and validation.
      entries.listEntries({ params: { query: text } }).then(
        () => (entries.entriesFailed = false),
        () => (entries.entriesFailed = this.query === text),
      );
      fasts.listFasts({ params: { query: text } }).then(
        () => (fasts.fastsFailed = false),
        () => (fasts.fastsFailed = this.query === text),
      );
    },
    /** Fetches both lists of the journal's range again. */
    reloadLists() {
      this.setQuery(this.query);
    },
  },
});
