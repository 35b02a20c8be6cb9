import { defineStore } from 'pinia';
import { paths } from '../paths';
import type { Entry, Envelope } from '../records';
import { emptyList, resourceActions, type ListField } from './resource';

export interface EntriesState {
  entries: ListField<Entry>;
  /** The last fetch of `entries` for the range failed; its `data` stays empty. */
  entriesFailed: boolean;
  /** The entry being worked on; screens may set it directly as the selection. */
  entry: Envelope<Entry | null> | null;
}

const multipart = { 'Content-Type': 'multipart/form-data' };

const actions = resourceActions<EntriesState>()([
  { action: 'listEntries', method: 'GET', property: 'entries', path: paths.entryList },
  { action: 'getEntry', method: 'GET', property: 'entry', path: paths.entry },
  { action: 'addEntry', method: 'POST', property: 'entry', path: paths.entries, headers: multipart },
  // A change is a POST whose form carries _method=PATCH (callers add it).
  { action: 'updateEntry', method: 'POST', property: 'entry', path: paths.entry, headers: multipart },
  { action: 'deleteEntry', method: 'DELETE', property: 'entry', path: paths.entry },
]);

export const useEntriesStore = defineStore('entries', {
  state: (): EntriesState => ({ entries: emptyList<Entry>(), entriesFailed: false, entry: null }),
  actions: {
    ...actions,
    clearEntries() {
      if (this.entries) this.entries.data = null;
    },
  },
});
