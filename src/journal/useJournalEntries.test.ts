/*
 * Runs the journal's save and delete actions in a mounted component against a mocked service. Each
 * test gets its actions from journal(), which prepares the stores first, then looks at the
 * requests sent, the toasts in the page and the validation errors in the root store. Successful
 * saves start their refetches without waiting for them, so the tests flush promises before
 * counting requests.
 */
import MockAdapter from 'axios-mock-adapter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { freshPinia, mountWithApp } from '../../test/mount';
import { api } from '@/core/api';
import type { User } from '@/core/records';
import { useAuthStore, useEntriesStore, useRootStore } from '@/core/store';
import type { EntryForm } from './entryForm';
import { uploadMessage, useJournalEntries } from './useJournalEntries';

let mock: MockAdapter;
let mounted: { unmount(): void } | null = null;

/**
 * Signs a user in and stores a query before mounting, since saving reads the user's id and the
 * refetch sends that query. The composable is called in setup and its result handed out; mounting
 * is synchronous, so `api` is filled by the return. Inside this function that name hides the
 * imported client.
 */
function journal() {
  const pinia = freshPinia();
  useAuthStore().setAuthData({
    data: { id: 4, settings: {}, profile: { units: 'metric' } } as unknown as User,
  });
  useRootStore().updateQuery('filter[starts_between]=2024-05-01,2024-05-31');
  let api!: ReturnType<typeof useJournalEntries>;
  mounted = mountWithApp(
    defineComponent({
      setup() {
        api = useJournalEntries();
        return () => h('div');
      },
    }),
    { pinia },
  );
  return api;
}

const weighIn: EntryForm = { weight: '72.5', date: '2024-05-01T09:30:00.000+02:00', type: 'weight' };
/**
 * A function, so that each test gets a File of its own.
 */
const picture = (): EntryForm => ({
  image: new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' }),
  date: '2024-05-01T09:30:00.000+02:00',
  type: 'image',
});
/**
 * Notifications are rendered outside the mounted component, so the whole document is searched.
 */
const toasts = () => [...document.querySelectorAll('.q-notification')].map((n) => n.textContent ?? '');
const calls = (method: 'get' | 'post', pattern: RegExp) =>
  mock.history[method].filter((r) => pattern.test(r.url ?? ''));

beforeEach(() => {
  mock = new MockAdapter(api);
  // The refetches need answers here, or they would fail with 404 after a successful save.
  mock.onGet(/^entries\?/).reply(200, { data: [] });
  mock.onGet('user').reply(200, { data: { id: 4, settings: {}, profile: { units: 'metric' } } });
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  mock.restore();
});

describe('saving entries from the journal', () => {
  it('a new weigh-in is posted, the list fetched with the stored query, and the user fetched again', async () => {
    mock.onPost('entries').reply(201, { data: { id: 9 } });
    const { createEntry } = journal();
    expect(await createEntry(weighIn)).toBe(true);
    await flushPromises();
    expect(calls('get', /^entries\?filter\[starts_between\]=2024-05-01,2024-05-31$/)).toHaveLength(1);
    expect(calls('get', /^user$/)).toHaveLength(1);
    // The toast reaches the page some time after showToast is called, so the check is repeated
    // until it appears.
    await vi.waitFor(() => expect(toasts().some((text) => text.includes('Entry added!'))).toBe(true));
  });

  it('a changed weigh-in goes to its own address with _method PATCH, and the user is not fetched again', async () => {
    mock.onPost('entries/31').reply(200, { data: { id: 31 } });
    const { patchEntry } = journal();
    expect(await patchEntry({ ...weighIn, id: 31 })).toBe(true);
    await flushPromises();
    // A multipart POST stands in for PATCH here, with the real method named in the last form
    // field.
    const sent = mock.history.post[0].data as FormData;
    expect([...sent.keys()].at(-1)).toBe('_method');
    expect(sent.get('_method')).toBe('PATCH');
    expect(calls('get', /^user$/)).toHaveLength(0);
    await vi.waitFor(() => expect(toasts().some((text) => text.includes('Entry updated!'))).toBe(true));
  });

  it('a refusal keeps the editor open with the messages under their fields and fetches nothing', async () => {
    mock
      .onPost('entries')
      .reply(422, { message: 'x', errors: { weight: ['The weight must be greater than 0.'] } });
    const { createEntry } = journal();
    expect(await createEntry(weighIn)).toBe(false);
    // The composable's own error handling passes over a 422, so these messages must already have
    // been stored by the layer beneath it.
    expect(useRootStore().validationErrors.weight).toEqual(['The weight must be greater than 0.']);
    // The pattern matches any address that is not empty, so no GET at all may have been sent.
    expect(calls('get', /./)).toHaveLength(0);
  });

  it.each([
    [413, { message: 'Request body is too large' }, 'Request body is too large'],
    [415, { message: 'Unsupported Media Type: image/heic' }, 'Unsupported Media Type: image/heic'],
    [413, '<html>too large</html>', 'This picture could not be taken.'],
  ])(
    'a picture refused with %i shows the service message under the picture field',
    async (status, body, shown) => {
      mock.onPost('entries').reply(status, body);
      const { createEntry } = journal();
      expect(await createEntry(picture())).toBe(false);
      // An HTML body is a string without a `message`, so the fallback sentence is shown.
      expect(useRootStore().validationErrors.image).toEqual([shown]);
    },
  );

  it('a failure without an answer keeps everything and says so', async () => {
    mock.onPost('entries').networkError();
    const { createEntry } = journal();
    expect(await createEntry(weighIn)).toBe(false);
    await flushPromises();
    await vi.waitFor(() => expect(toasts().some((text) => text.includes('could not be saved'))).toBe(true));
    expect(calls('get', /./)).toHaveLength(0);
  });

  it('a deletion cancelled in the confirmation sends nothing and fetches nothing', async () => {
    const { removeEntry } = journal();
    useEntriesStore().entry = { data: { id: 31, user_id: 4, type: 'note', date: '2024-05-01 07:30:00' } };
    // Not awaited yet: the promise settles only once the dialog is answered, so awaiting it here
    // would hang.
    const done = removeEntry();
    await flushPromises();
    const cancel = [...document.querySelectorAll('.q-dialog button')].find(
      (b) => b.textContent?.trim() === 'Cancel',
    );
    (cancel as HTMLButtonElement).click();
    await done;
    expect(mock.history.delete).toHaveLength(0);
    expect(calls('get', /./)).toHaveLength(0);
  });

  it.each([
    [0, undefined, 'Uploading picture…'],
    [512, 2048, 'Uploading picture… 25%'],
    [4096, 2048, 'Uploading picture… 100%'],
  ])('upload progress %i of %s reads %j', (loaded, total, text) => {
    // 512 of 2048 is 25%. Without a total no share can be given, and 4096 of 2048 would be 200%,
    // so it is capped at 100.
    expect(uploadMessage(loaded, total)).toBe(text);
  });
});
