/*
 * Mounts the tag, picture and note editors one at a time and works them by clicking buttons in the
 * open dialog. Results are read from the form emitted with add or update and, where a value is
 * kept or cleared, from the data getEntryFormData builds out of that form. A null entry opens an
 * editor for adding, a stored one for updating.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { freshPinia, mountWithApp } from '../../test/mount';
import type { Entry, User } from '@/core/records';
import { useAuthStore } from '@/core/store';
import { sharedComponents } from '@/shell/components';
import ImageModal from './ImageModal.vue';
import NoteModal from './NoteModal.vue';
import TagModal from './TagModal.vue';
import { getEntryFormData, type EntryForm } from './entryForm';

let mounted: { unmount(): void } | null = null;

/**
 * The overrides are spread last, so a case can replace the type as well as add its own field.
 */
const stored = (overrides: Partial<Entry>): Entry => ({
  id: 31,
  user_id: 4,
  type: 'tag',
  date: '2024-05-01 07:30:00',
  ...overrides,
});

async function open(editor: Component, entry: Entry | null) {
  const pinia = freshPinia();
  // Id 4 is also the user_id in stored and the id handed to getEntryFormData, so entry and user
  // belong together.
  useAuthStore().setAuthData({
    data: { id: 4, settings: {}, profile: { units: 'metric' } } as unknown as User,
  });
  const wrapper = mountWithApp(editor, {
    pinia,
    props: { value: true, entry: entry ? { data: entry } : null },
    global: { components: sharedComponents },
  });
  mounted = wrapper;
  await nextTick();
  await flushPromises();
  return wrapper;
}

/**
 * Looked up anew on each call, so the helpers below see the dialog as it stands after the latest
 * render.
 */
const modal = () => document.querySelector('.v-modal') as HTMLElement;
/**
 * Tries the whole text, then the text of an inner .block element, then the aria-label, so a button
 * with extra content or with no matching text is still found. The cast hides a failed search: a
 * wrong label only shows up when the result is used.
 */
const button = (label: string) =>
  [...modal().querySelectorAll('button')].find(
    (b) =>
      b.textContent?.trim() === label ||
      b.querySelector('.block')?.textContent?.trim() === label ||
      b.getAttribute('aria-label') === label,
  ) as HTMLButtonElement;
const pressed = () =>
  [...modal().querySelectorAll('button[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label'));

afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

describe('entry editors', () => {
  it('the tag editor offers the 23 tags and keeps at most one pressed', async () => {
    const wrapper = await open(TagModal, null);
    expect(modal().querySelectorAll('.tag-modal__card')).toHaveLength(23);
    button('Hot').click();
    await nextTick();
    button('Hunger').click();
    await nextTick();
    expect(pressed()).toEqual(['Hunger']);
    button('Add Tag').click();
    await nextTick();
    // emitted() holds one argument list per event: [0] picks the first event, and the
    // destructuring takes the form out of its arguments.
    const [form] = wrapper.emitted('add')![0] as [EntryForm];
    expect(form).toMatchObject({ tag: '🤤 Hunger', type: 'tag' });
  });

  it('a tag editor on a "🔥 Hot" entry starts pressed; unpressing and saving sends "null"', async () => {
    const wrapper = await open(TagModal, stored({ tag: '🔥 Hot' }));
    expect(modal().textContent).toContain('Update Tag');
    expect(pressed()).toEqual(['Hot']);
    button('Hot').click();
    await nextTick();
    expect(pressed()).toEqual([]);
    button('Update Tag').click();
    await nextTick();
    const [form] = wrapper.emitted('update')![0] as [EntryForm];
    // A cleared tag travels as the text "null". An absent field would make get return the value
    // null instead, and this check would fail.
    expect(getEntryFormData(form, 4, true).get('tag')).toBe('null');
  });

  it('a picture kept sends its address; after "Remove" the editor offers "Add Image" and sends "null"', async () => {
    const address = '/api/pictures/0123456789abcdef0123456789abcdef.webp?expires=1&signature=s';
    const wrapper = await open(ImageModal, stored({ type: 'image', image: address, image_thumb: address }));
    button('Update Picture').click();
    await nextTick();
    const [kept] = wrapper.emitted('update')![0] as [EntryForm];
    expect(getEntryFormData(kept, 4, true).get('image')).toBe(address);

    button('Remove').click();
    await nextTick();
    expect(button('Add Image')).toBeTruthy();
    button('Update Picture').click();
    await nextTick();
    // Index 1, because the same editor has already emitted one update with the picture kept.
    const [removed] = wrapper.emitted('update')![1] as [EntryForm];
    expect(getEntryFormData(removed, 4, true).get('image')).toBe('null');
  });

  it('a stored note holding a script comes into the editor cleaned', async () => {
    const wrapper = await open(
      NoteModal,
      stored({
        type: 'note',
        note: '<p>Hello</p><img src="x" onerror="window.ran = 1"><script>window.ran = 2</script>',
      }),
    );
    const content = modal().querySelector('.q-editor__content') as HTMLElement;
    // Only the formatting tags survive: no picture, no handler, no script.
    expect(content.innerHTML).toBe('<p>Hello</p>');
    button('Update Note').click();
    await nextTick();
    const [form] = wrapper.emitted('update')![0] as [EntryForm];
    // Nothing was edited before saving, so this shows that the update carries the reduced text and
    // not the note as stored.
    expect(form).toMatchObject({ note: '<p>Hello</p>', id: 31, type: 'note' });
  });
});
