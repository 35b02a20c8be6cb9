// The account calls whose answers the screens do not keep: the export mail,
// the deletion of the account and the two imports.
import { api } from '@/core/api';
import { fillPath, paths } from '@/core/paths';
import type { PreviousFastRow, WeighInRow } from './importForm';

export const accountService = {
  /** The service mails the user a spreadsheet of everything they have. */
  async requestExport(): Promise<void> {
    await api.get(paths.export);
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
