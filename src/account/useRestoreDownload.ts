// "Restore from a download": the chosen file goes to the service once for a
// preview and once more to be restored; both show how far the upload is.
import { computed, ref, shallowRef } from 'vue';
import type { RestorePreview, RestoreResult } from '@/core/records';
import { accountService } from './accountService';
import { transferFraction, transferRefusal, transferText, type Transfer } from './transferProgress';

export const RESTORE_FAILED = 'The download could not be restored. Nothing was changed.';

export type RestoreStep = 'choose' | 'checking' | 'preview' | 'restoring';

export function useRestoreDownload() {
  const step = ref<RestoreStep>('choose');
  const file = shallowRef<File | null>(null);
  const preview = shallowRef<RestorePreview | null>(null);
  const transfer = ref<Transfer | null>(null);
  const error = ref('');
  const fraction = computed(() => (transfer.value ? transferFraction(transfer.value) : null));
  const text = computed(() => {
    if (!transfer.value) return '';
    // A fraction of 1 means the bytes are out but the answer is still awaited, so the wording
    // changes. While checking, 5 of 10 MB reads 'Sending 5.0 of 10.0 MB', and 10 of 10 reads
    // 'Checking the download…'.
    const sent = transferFraction(transfer.value) === 1;
    const doing = step.value === 'checking' ? 'Checking' : 'Restoring';
    return sent ? `${doing} the download…` : `Sending ${transferText(transfer.value)}`;
  });
  const onProgress = (loaded: number, total: number | null) => {
    transfer.value = { loaded, total };
  };

  async function check(chosen: File): Promise<void> {
    file.value = chosen;
    // The preview of an earlier file is dropped first, so it cannot stand beside the newly chosen
    // one.
    preview.value = null;
    error.value = '';
    step.value = 'checking';
    // The file's own size serves as the total until the first progress call, so the fraction of a
    // non-empty file starts at 0 instead of null.
    transfer.value = { loaded: 0, total: chosen.size };
    try {
      preview.value = await accountService.previewRestore(chosen, onProgress);
      step.value = 'preview';
    } catch (failure) {
      error.value = (await transferRefusal(failure)) ?? RESTORE_FAILED;
      step.value = 'choose';
    } finally {
      transfer.value = null;
    }
  }

  async function restore(): Promise<RestoreResult | null> {
    // Null comes back both here and after a failure; only the failure sets error.
    if (!file.value) return null;
    error.value = '';
    step.value = 'restoring';
    transfer.value = { loaded: 0, total: file.value.size };
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch,
      // and finally would clear the progress while the upload still ran. On success the step stays
      // 'restoring' until reset or another check.
      return await accountService.restore(file.value, onProgress);
    } catch (failure) {
      error.value = (await transferRefusal(failure)) ?? RESTORE_FAILED;
      // File and preview are both kept, so the user returns to the same preview and can start the
      // restore again.
      step.value = 'preview';
      return null;
    } finally {
      transfer.value = null;
    }
  }

  function reset(): void {
    step.value = 'choose';
    file.value = null;
    preview.value = null;
    error.value = '';
  }

  return { step, file, preview, transfer, fraction, text, error, check, restore, reset };
}
