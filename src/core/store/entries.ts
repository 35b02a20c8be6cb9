import { defineStore } from 'pinia';
import { paths } from '../paths';
import type { Entry, EntryType, Envelope } from '../records';
import { emptyList, resourceActions, type ListField } from './resource';

/** What the Entries tab narrows the range's entries to; all empty lists the range as it is. */
export interface EntryFilter {
  type: EntryType | null;
  tag: string | null;
  q: string;
}

export interface EntriesState {
  entries: ListField<Entry>;
  /** The last fetch of `entries` for the range failed; its `data` stays empty. */
  entriesFailed: boolean;
  /** The entry being worked on; screens may set it directly as the selection. */
  entry: Envelope<Entry | null> | null;
  filter: EntryFilter;
  /** The range's entries that pass the filter, as the service found them. */
  found: ListField<Entry>;
  /** Counts the searches sent, so that only the latest one's answer is kept. */
  searches: number;
}

const multipart = { 'Content-Type': 'multipart/form-data' };

const actions = resourceActions<EntriesState>()([
  { action: 'listEntries', method: 'GET', property: 'entries', path: paths.entryList, keep: true },
  // Written by searchEntries, which drops answers overtaken by a later search.
  {
    action: 'findEntries',
    method: 'GET',
    property: 'found',
    path: paths.entryList,
    success: () => undefined,
  },
  { action: 'getEntry', method: 'GET', property: 'entry', path: paths.entry },
  {
    action: 'addEntry',
    method: 'POST',
    property: 'entry',
    path: paths.entries,
    headers: multipart,
    queue: {},
  },
  // A change is a POST whose form carries _method=PATCH (callers add it).
  { action: 'updateEntry', method: 'POST', property: 'entry', path: paths.entry, headers: multipart },
  { action: 'deleteEntry', method: 'DELETE', property: 'entry', path: paths.entry },
]);

export function emptyFilter(): EntryFilter {
  return { type: null, tag: null, q: '' };
}

/** The filter's part of a list query, encoded; empty when nothing is filtered. */
export function filterQuery(filter: EntryFilter): string {
  const parts: string[] = [];
  if (filter.type) parts.push(`filter[type]=${filter.type}`);
  if (filter.tag) parts.push(`filter[tag]=${encodeURIComponent(filter.tag)}`);
  if (filter.q.trim()) parts.push(`filter[q]=${encodeURIComponent(filter.q.trim())}`);
  return parts.join('&');
}

export const useEntriesStore = defineStore('entries', {
  state: (): EntriesState => ({
    entries: emptyList<Entry>(),
    entriesFailed: false,
    entry: null,
    filter: emptyFilter(),
    found: emptyList<Entry>(),
    searches: 0,
  }),
  getters: {
    filtering: (state) => filterQuery(state.filter) !== '',
  },
  actions: {
    ...actions,
    clearEntries() {
      if (this.entries) this.entries.data = null;
    },
    /** Lists the entries of the range query that pass the filter. */
    async searchEntries(rangeQuery: string) {
      const filters = filterQuery(this.filter);
      const search = ++this.searches;
      if (!filters) {
        this.found = emptyList<Entry>();
        return;
      }
      const query = rangeQuery ? `${rangeQuery}&${filters}` : filters;
      const response = await this.findEntries({ params: { query } });
      if (search === this.searches) this.found = response.data;
    },
  },
});
