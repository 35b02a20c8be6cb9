/*
 * Covers restoring a downloaded archive in the import dialog: choosing a file posts it for a
 * preview, and a click on the button posts it again to restore. The helpers build preview replies
 * and put a file into the hidden input, after which the tests wait for the dialog's text to
 * change. The preview reply must be registered before openWithDownload runs, as choosing the file
 * already sends the request.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshPinia, mountWithApp } from '../../test/mount';
import { useAuthStore } from '@/core/store';
import type { RestorePreview } from '@/core/records';
import DataImportModal from './DataImportModal.vue';
import { clickButton, dialogFocused, makeUser, stubService, withSharedComponents } from './testing';

const service = stubService();
enableAutoUnmount(afterEach);

/**
 * The file total is derived from the other two numbers: count(0, 3) gives in_file 3, new 0 and
 * already_there 3.
 */
const count = (n: number, there = 0) => ({ in_file: n + there, new: n, already_there: there, left_out: 0 });
/**
 * The same numbers are used for the fasts and for the weight entries, so previewOf(3) describes
 * six new records, which is the restored: 6 in the first test's reply.
 */
function previewOf(fresh: number, there = 0): RestorePreview {
  return {
    format_version: 1,
    exported_at: '2026-03-12 09:30:00',
    range: { from: '2026-03-01', to: '2026-03-10' },
    fasts: count(fresh, there),
    entries: { weight: count(fresh, there), note: count(0), tag: count(0), image: count(0) },
    notifications: count(0),
    takes_profile: false,
  };
}

async function openWithDownload(name = 'orvella-2026-03-12.zip') {
  const pinia = freshPinia();
  useAuthStore().setAuthData({ data: makeUser() });
  const wrapper = mountWithApp(DataImportModal, { pinia, global: withSharedComponents });
  await dialogFocused();
  const input = document.querySelector<HTMLInputElement>(
    '.q-dialog input[aria-label="Download to restore"]',
  )!;
  // A script can't assign a plain array to an input's files, so an own property on this element
  // covers the built-in one. The change event then has to be fired by hand.
  Object.defineProperty(input, 'files', { value: [new File(['PK'], name)], configurable: true });
  input.dispatchEvent(new Event('change'));
  await flushPromises();
  return wrapper;
}

const windowText = () => document.querySelector('.q-dialog')?.textContent ?? '';

describe('Restore from a download', () => {
  it('previews the counts, then restores the same file and closes', async () => {
    service.mock.onPost('import/archive/preview').reply(200, { data: previewOf(3) });
    service.mock.onPost('import/archive').reply(200, { data: { ...previewOf(3), restored: 6 } });
    const wrapper = await openWithDownload();
    await vi.waitFor(() => expect(windowText()).toContain('3 in the file · 0 already there · 0 left out'));
    expect(windowText()).toContain('Mar 1, 2026 – Mar 10, 2026');
    // One request so far means that the preview alone has been sent and nothing is restored before
    // the click.
    expect(service.mock.history.post).toHaveLength(1);
    await clickButton('Restore');
    await vi.waitFor(() => expect(wrapper.emitted('close')).toHaveLength(1));
    const [check, restore] = service.mock.history.post;
    expect(restore.url).toBe('import/archive');
    // toBe compares objects by identity, so an equal copy of the upload would not pass.
    expect(restore.data).toBe(check.data);
  });

  it('offers nothing to restore when everything is already there', async () => {
    service.mock.onPost('import/archive/preview').reply(200, { data: previewOf(0, 3) });
    await openWithDownload();
    await vi.waitFor(() => expect(windowText()).toContain('Nothing new to restore'));
    // The button is looked up by its text because that text replaces the usual Restore label when
    // the preview has no new records.
    const button = [...document.querySelectorAll<HTMLButtonElement>('.q-dialog button')].find((el) =>
      el.textContent?.includes('Nothing new to restore'),
    );
    expect(button?.disabled).toBe(true);
  });

  it("shows the service's refusal and lets another file be chosen", async () => {
    const message = 'The archive unpacks to far more than it holds and looks like a zip bomb.';
    service.mock.onPost('import/archive/preview').reply(422, { message, errors: { file: [message] } });
    await openWithDownload('bomb.zip');
    await vi.waitFor(() => expect(windowText()).toContain(message));
    // The prompt to select a download must still be there after the refusal, so that the user
    // isn't stuck with the refused file.
    expect(windowText()).toContain('Select a download to restore');
  });
});
