// What the journal page does with the editors' results: the multipart save of a
// new or changed entry, the deletion after asking, the toasts and the refetch of
// the entries list. A refused save leaves the editor open with the service's
// messages; a picture upload shows how far it has got in the overlay.
import type { AxiosProgressEvent } from 'axios';
import { Loading } from 'quasar';
import { failureStatus } from '@/core/api';
import type { ValidationErrors } from '@/core/records';
import { useAuthStore, useEntriesStore, useRootStore } from '@/core/store';
import { session } from '@/core/session';
import { confirmAction, showToast } from '@/shell/feedback';
import { icons } from '@/shell/icons';
import { getEntryFormData, type EntryForm } from './entryForm';

const SAVE_OVERLAY_DELAY_MS = 400;
const DELETE_OVERLAY_DELAY_MS = 10;
// The overlay is created only once its delay has passed, and showing it again
// before then starts the delay anew: progress is written into it after that.
const PROGRESS_AFTER_MS = SAVE_OVERLAY_DELAY_MS + 50;

/** Statuses whose message belongs under the picture field (too large, not a picture). */
const PICTURE_REFUSALS = new Set([413, 415]);

export function uploadMessage(loaded: number, total: number | undefined): string {
  if (!total) return 'Uploading picture…';
  return `Uploading picture… ${Math.min(100, Math.round((100 * loaded) / total))}%`;
}

export function useJournalEntries() {
  const entries = useEntriesStore();
  const auth = useAuthStore();
  const root = useRootStore();

  /** Fetch the entries list again with the stored query. */
  function getEntries(): Promise<unknown> {
    return entries.listEntries({ params: { query: root.query } }).catch(() => undefined);
  }

  function progressFor(form: EntryForm) {
    if (form.type !== 'image' || typeof form.image === 'string' || form.image === null) return undefined;
    const started = Date.now();
    return (event: AxiosProgressEvent) => {
      if (Date.now() - started < PROGRESS_AFTER_MS) return;
      Loading.show({ delay: 0, message: uploadMessage(event.loaded, event.total) });
    };
  }

  /** Speaks for a failure the service client leaves unspoken. */
  function explain(error: unknown, form: EntryForm): void {
    const status = failureStatus(error);
    if (status === 422 || status === 401) return;
    if (status !== null && PICTURE_REFUSALS.has(status) && form.type === 'image') {
      const message = (error as { response?: { data?: { message?: unknown } } }).response?.data?.message;
      const errors: ValidationErrors = {
        image: [typeof message === 'string' && message ? message : 'This picture could not be taken.'],
      };
      root.setValidationErrors(errors);
      return;
    }
    showToast('The entry could not be saved. Nothing was lost: please try again.', 'negative', {
      icon: icons.info,
      timeout: 3000,
    });
  }

  /** Saves a new entry; resolves true once the service has taken it. */
  async function createEntry(form: EntryForm): Promise<boolean> {
    Loading.show({ delay: SAVE_OVERLAY_DELAY_MS });
    try {
      await entries.addEntry({
        data: getEntryFormData(form, auth.user?.data?.id as number),
        onUploadProgress: progressFor(form),
      });
    } catch (error) {
      explain(error, form);
      return false;
    }
    void getEntries();
    showToast('Entry added!', 'info', { icon: icons.thumbsUp });
    // A weigh-in may have become the profile's current weight.
    session.fetch().catch(() => undefined);
    return true;
  }

  /** Saves a changed entry; resolves true once the service has taken it. */
  async function patchEntry(form: EntryForm): Promise<boolean> {
    Loading.show({ delay: SAVE_OVERLAY_DELAY_MS });
    try {
      await entries.updateEntry({
        params: { id: form.id },
        data: getEntryFormData(form, auth.user?.data?.id as number, true),
        onUploadProgress: progressFor(form),
      });
    } catch (error) {
      explain(error, form);
      return false;
    }
    void getEntries();
    showToast('Entry updated!', 'info', { icon: icons.thumbsUp });
    return true;
  }

  /** Deletes the selected entry after asking. */
  async function removeEntry(): Promise<void> {
    const id = entries.entry?.data?.id;
    if (id === undefined || id === null) return;
    const confirmed = await confirmAction({ title: 'Delete Entry', message: 'Are you sure?', ok: 'Delete' });
    if (!confirmed) return;
    Loading.show({ delay: DELETE_OVERLAY_DELAY_MS });
    try {
      await entries.deleteEntry({ params: { id } });
    } catch {
      // The service client has hidden the overlay; the row stays as it was.
      return;
    }
    void getEntries();
    showToast('Entry deleted!', 'info', { icon: icons.delete });
  }

  return { getEntries, createEntry, patchEntry, removeEntry };
}
