// The account calls whose answers the screens do not keep: the export mail,
// the deletion of the account and the two imports.
import { api } from '@/core/api';
import { fillPath, paths } from '@/core/paths';
import type { Envelope, RestorePreview, RestoreResult } from '@/core/records';
import type { PreviousFastRow, WeighInRow } from './importForm';

/** Bytes so far and, when the service said, the whole. */
export type Progress = (loaded: number, total: number | null) => void;

const uploadOptions = (onProgress: Progress) => ({
  headers: { 'Content-Type': 'application/octet-stream' },
  onUploadProgress: (event: { loaded: number; total?: number }) =>
    onProgress(event.loaded, event.total ?? null),
});

/** The file name the service gave in Content-Disposition. */
function attachmentName(header: unknown, fallback: string): string {
  const match = typeof header === 'string' ? /filename="([^"]+)"/.exec(header) : null;
  return match?.[1] ?? fallback;
}

export const accountService = {
  /** The service mails the user a spreadsheet of everything they have. */
  async requestExport(): Promise<void> {
    await api.get(paths.export);
  },
  /** Everything the account holds, as the zip the service streams. */
  async downloadArchive(onProgress: Progress): Promise<{ name: string; file: Blob }> {
    const answer = await api.get<Blob>(paths.exportArchive, {
      responseType: 'blob',
      onDownloadProgress: (event) => onProgress(event.loaded, event.total ?? null),
    });
    return { name: attachmentName(answer.headers['content-disposition'], 'orvella.zip'), file: answer.data };
  },
  async previewRestore(file: File, onProgress: Progress): Promise<RestorePreview> {
    const answer = await api.post<Envelope<RestorePreview>>(
      paths.restorePreview,
      file,
      uploadOptions(onProgress),
    );
    return answer.data.data;
  },
  async restore(file: File, onProgress: Progress): Promise<RestoreResult> {
    const answer = await api.post<Envelope<RestoreResult>>(paths.restore, file, uploadOptions(onProgress));
    return answer.data.data;
  },
  async deleteAccount(userId: number): Promise<void> {
    await api.delete(fillPath(paths.deleteUser, { id: userId }));
  },
  async importWeighIns(data: WeighInRow[]): Promise<void> {
    await api.post(paths.entriesImport, { data });
  },
  /** Answers how many rows were left out because they overlap another fast. */
  async importFasts(data: PreviousFastRow[]): Promise<{ overlapping: number }> {
    const answer = await api.post(paths.fastsImport, { data });
    const overlapping = Number(answer.data?.data?.overlapping);
    return { overlapping: Number.isFinite(overlapping) ? overlapping : 0 };
  },
};
