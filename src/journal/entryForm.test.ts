/*
 * Checks what the service receives when an entry is saved: which multipart parts are sent, in
 * which order, and what text each value becomes. A new entry passes through newEntryForm and a
 * stored one through entryToForm; both then go to getEntryFormData, and the resulting body is read
 * back part by part. Dates and ids are fixed, so the expected texts can be written out in full.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPinia } from '../../test/mount';
import type { Entry } from '@/core/records';
import { entryToForm, getEntryFormData, newEntryForm, type EntryForm } from './entryForm';

/**
 * The overrides are spread last, so a test sets only the field of its type and the rest stay null.
 * The id and the date come back in later expectations.
 */
const entry = (overrides: Partial<Entry>): Entry => ({
  id: 31,
  user_id: 4,
  type: 'note',
  date: '2024-05-01 07:30:00',
  note: null,
  weight: null,
  bmi: null,
  tag: null,
  image: null,
  image_thumb: null,
  ...overrides,
});

const parts = (body: FormData) => [...body.entries()].map(([name, value]) => [name, value]);
/**
 * Has one name per part in the order appended, so comparing the whole list also fails on a part
 * sent twice.
 */
const names = (body: FormData) => [...body.keys()];

beforeEach(() => {
  freshPinia();
});

describe('the multipart body of an entry', () => {
  const opened = '2024-05-01T09:30:00.000+02:00';

  // The last column is the text of the entry's own part. An untouched weight is null in the form
  // and is sent as "null", while the other three begin as empty strings.
  it.each([
    ['note', ['note', 'date', 'type', 'user_id'], ''],
    ['weight', ['weight', 'date', 'type', 'user_id'], 'null'],
    ['tag', ['tag', 'date', 'type', 'user_id'], ''],
    ['image', ['image', 'date', 'type', 'user_id'], ''],
  ] as const)(
    'a new %s sends its field, the date, the type and user_id, in that order',
    (type, order, first) => {
      const body = getEntryFormData(newEntryForm(type, opened), 4);
      expect(names(body)).toEqual(order);
      expect(body.get(type)).toBe(first);
      expect(body.get('type')).toBe(type);
      expect(body.get('user_id')).toBe('4');
    },
  );

  it.each([
    ['note', entry({ type: 'note', note: '<b>hi</b>' }), '<b>hi</b>'],
    ['weight', entry({ type: 'weight', weight: 72.5 }), '72.5'],
    ['tag', entry({ type: 'tag', tag: '🔥 Hot' }), '🔥 Hot'],
    [
      'image',
      entry({ type: 'image', image: '/api/pictures/a.webp?expires=1&signature=x' }),
      '/api/pictures/a.webp?expires=1&signature=x',
    ],
  ] as const)('a changed %s adds id, then user_id, then _method PATCH last', (type, stored, value) => {
    const body = getEntryFormData(entryToForm(type, stored), 4, true);
    // The id comes before user_id because it is a form field, copied in the loop; user_id and
    // _method are appended after it.
    expect(names(body)).toEqual([type, 'date', 'type', 'id', 'user_id', '_method']);
    expect(body.get(type)).toBe(value);
    expect(body.get('id')).toBe('31');
    expect(body.get('_method')).toBe('PATCH');
  });

  it('sends the date as UTC wall-clock time: 9:30 two hours ahead of UTC is 07:30', () => {
    const body = getEntryFormData(newEntryForm('note', opened), 4);
    expect(body.get('date')).toBe('2024-05-01 07:30:00');
  });

  it('reads a stored date back as the same instant', () => {
    const body = getEntryFormData(entryToForm('weight', entry({ type: 'weight', weight: 80 })), 4, true);
    expect(body.get('date')).toBe('2024-05-01 07:30:00');
  });

  it('sends nothing as "null": a removed picture, an unselected tag', () => {
    const removed: EntryForm = { image: null, date: opened, type: 'image', id: 9 };
    const untagged: EntryForm = { tag: null, date: opened, type: 'tag', id: 9 };
    expect(getEntryFormData(removed, 4, true).get('image')).toBe('null');
    expect(getEntryFormData(untagged, 4, true).get('tag')).toBe('null');
  });

  it('sends a chosen picture as a file part', () => {
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
    const body = getEntryFormData({ image: file, date: opened, type: 'image' }, 4);
    const part = body.get('image') as File;
    // A File must take the branch for blobs: String() would turn it into the text "[object File]"
    // and lose its content.
    expect(part).toBeInstanceOf(File);
    expect(part.name).toBe('me.png');
    expect(parts(body).map(([name]) => name)).toEqual(['image', 'date', 'type', 'user_id']);
  });
});
