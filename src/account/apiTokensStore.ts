// The signed-in user's personal API tokens. The secret of a new token is kept
// only until the window that made it is closed.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { api } from '@/core/api';
import { fillPath, paths } from '@/core/paths';
import type { ApiScope, ApiToken, Envelope } from '@/core/records';

export interface NewApiToken {
  name: string;
  scope: ApiScope;
  /** Null: the token does not expire. */
  expires_in_days: number | null;
}

export const useApiTokensStore = defineStore('apiTokens', () => {
  const tokens = ref<ApiToken[]>([]);
  /** The token just made, shown once. */
  const shownOnce = ref<string | null>(null);

  async function listTokens(): Promise<void> {
    tokens.value = (await api.get<Envelope<ApiToken[]>>(paths.apiTokens)).data.data;
  }

  async function createToken(body: NewApiToken): Promise<void> {
    const { data } = await api.post<Envelope<ApiToken & { token: string }>>(paths.apiTokens, body);
    const { token, ...listed } = data.data;
    shownOnce.value = token;
    tokens.value = [listed, ...tokens.value];
  }

  async function revokeToken(id: number): Promise<void> {
    await api.delete(fillPath(paths.apiToken, { id }));
    tokens.value = tokens.value.filter((token) => token.id !== id);
  }

  function forgetShown(): void {
    shownOnce.value = null;
  }

  return { tokens, shownOnce, listTokens, createToken, revokeToken, forgetShown };
});
