// The signed-in user's live shared reports.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { api } from '@/core/api';
import { fillPath, paths } from '@/core/paths';
import type { Envelope, Share, ShareForm } from '@/core/records';

export const useSharesStore = defineStore('shares', () => {
  const shares = ref<Share[]>([]);

  async function fetchShares(): Promise<void> {
    // The list is replaced only once the answer is in; a failed request rejects to the caller and
    // leaves the former list standing.
    shares.value = (await api.get<Envelope<Share[]>>(paths.shares)).data.data;
  }

  async function createShare(form: ShareForm): Promise<Share> {
    const created = (await api.post<Envelope<Share>>(paths.shares, form)).data.data;
    // The created share goes in front without a second fetch.
    shares.value = [created, ...shares.value];
    return created;
  }

  async function revokeShare(id: number): Promise<void> {
    // The delete is awaited first, so a refused one throws here and the share stays listed.
    await api.delete(fillPath(paths.share, { id }));
    shares.value = shares.value.filter((share) => share.id !== id);
  }

  return { shares, fetchShares, createShare, revokeShare };
});
