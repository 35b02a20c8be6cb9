// What a journal entry can be, and the tags a tag entry chooses from.
export const ENTRY_TYPES = ['note', 'weight', 'tag', 'image'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

// One list for the tag editor and the service that judges what it sends.
export { TAGS } from './tags.ts';
