// The form each entry editor keeps, and the multipart body it is saved with.
// The form's field order is the order of the parts.
import type { Entry, EntryType, Id } from '@/core/records';
import { time, type LocalTime } from '@/time/time';

export interface NoteForm {
  note: string;
  date: LocalTime;
  type: 'note';
  id?: Id;
}
export interface WeightForm {
  weight: string | number | null;
  date: LocalTime;
  type: 'weight';
  id?: Id;
}
export interface TagForm {
  tag: string | null;
  date: LocalTime;
  type: 'tag';
  id?: Id;
}
export interface ImageForm {
  /** A chosen file, the address of the kept picture, or nothing after "Remove". */
  image: File | string | null;
  date: LocalTime;
  type: 'image';
  id?: Id;
}

/** Where an entry editor's typed form is kept when the service ends the session (see drafts.ts). */
export const ENTRY_DRAFT = 'journal-entry';

export type EntryForm = NoteForm | WeightForm | TagForm | ImageForm;
export type FormOf<T extends EntryType> = Extract<EntryForm, { type: T }>;

/** The form of a new entry, dated at the moment the editor opens. */
export function newEntryForm<T extends EntryType>(type: T, now: LocalTime = time.nowText()): FormOf<T> {
  switch (type) {
    case 'note':
      return { note: '', date: now, type } as FormOf<T>;
    case 'weight':
      return { weight: null, date: now, type } as FormOf<T>;
    case 'tag':
      return { tag: '', date: now, type } as FormOf<T>;
    default:
      return { image: '', date: now, type } as FormOf<T>;
  }
}

/** The form of a changed entry: its own field, its date in local time, its id. */
export function entryToForm<T extends EntryType>(type: T, entry: Entry): FormOf<T> {
  const date = time.formatLocal(entry.date) ?? entry.date;
  switch (type) {
    case 'note':
      return { note: entry.note ?? '', date, type, id: entry.id } as FormOf<T>;
    case 'weight':
      return { weight: entry.weight ?? null, date, type, id: entry.id } as FormOf<T>;
    case 'tag':
      return { tag: entry.tag ?? null, date, type, id: entry.id } as FormOf<T>;
    default:
      return { image: entry.image ?? null, date, type, id: entry.id } as FormOf<T>;
  }
}

export function openEntryForm<T extends EntryType>(type: T, entry: Entry | null | undefined): FormOf<T> {
  return entry ? entryToForm(type, entry) : newEntryForm(type);
}

function isFile(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

/**
 * The multipart body: one part per form field in order (the date in UTC as the service
 * writes it, a file as a file, nothing as "null"), then `user_id`; a change adds
 * `_method` = "PATCH" last.
 */
export function getEntryFormData(form: EntryForm, userId: Id, change = false): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(form)) {
    if (name === 'date') body.append(name, time.formatToUTC(value as LocalTime, true) ?? 'null');
    else if (isFile(value)) body.append(name, value, value instanceof File ? value.name : 'image');
    else body.append(name, value === null || value === undefined ? 'null' : String(value));
  }
  body.append('user_id', String(userId));
  if (change) body.append('_method', 'PATCH');
  return body;
}
