// "Download everything": the zip the service streams, with its progress, handed
// to the browser (or the phone shell) as a file once it is whole.
import { computed, ref } from 'vue';
import { device } from '@/core/device';
import { showToast } from '@/shell/feedback';
import { icons } from '@/shell/icons';
import { accountService } from './accountService';
import { transferFraction, transferRefusal, transferText, type Transfer } from './transferProgress';

export const DOWNLOAD_FAILED = 'The download could not be made. Please try again.';

export function useArchiveDownload() {
  const transfer = ref<Transfer | null>(null);
  const error = ref('');
  // Null has two causes: no download is running, or one is running whose total is not known.
  const fraction = computed(() => (transfer.value ? transferFraction(transfer.value) : null));
  const text = computed(() => (transfer.value ? `Downloading ${transferText(transfer.value)}` : ''));

  async function download(): Promise<void> {
    // Set before the request so that the text reads 'Downloading 0.0 MB' at once, not only after
    // the first progress call.
    transfer.value = { loaded: 0, total: null };
    error.value = '';
    try {
      const { name, file } = await accountService.downloadArchive((loaded, total) => {
        transfer.value = { loaded, total };
      });
      device.downloadFile(name, file);
      showToast('Download ready!', 'info', { icon: icons.download, timeout: 2000 });
    } catch (failure) {
      // Failures of the hand-over to the device land here as well as refused requests. An error
      // that carries no message from the service falls back to the fixed sentence.
      error.value = (await transferRefusal(failure)) ?? DOWNLOAD_FAILED;
    } finally {
      // Runs after success and failure alike, and a null transfer empties both text and fraction.
      transfer.value = null;
    }
  }

  return { transfer, fraction, text, error, download };
}
