// Two-factor sign-in of the signed-in user: whether it is on, the setup in
// progress and, once, the recovery codes it handed out.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { api } from '@/core/api';
import { paths } from '@/core/paths';
import type { Envelope, TwoFactorSetup, TwoFactorStatus } from '@/core/records';

export const useTwoFactorStore = defineStore('twoFactor', () => {
  const status = ref<TwoFactorStatus | null>(null);
  const setup = ref<TwoFactorSetup | null>(null);
  const recoveryCodes = ref<string[]>([]);

  async function getStatus(): Promise<void> {
    status.value = (await api.get<Envelope<TwoFactorStatus>>(paths.twoFactor)).data.data;
  }

  async function beginSetup(): Promise<void> {
    setup.value = (await api.post<Envelope<TwoFactorSetup>>(paths.twoFactorSetup)).data.data;
  }

  async function enable(code: string): Promise<void> {
    const { data } = await api.post<Envelope<{ recovery_codes: string[] }>>(paths.twoFactorEnable, { code });
    recoveryCodes.value = data.data.recovery_codes;
    setup.value = null;
    status.value = { enabled: true, recovery_codes_left: data.data.recovery_codes.length };
  }

  async function disable(password: string): Promise<void> {
    status.value = (
      await api.post<Envelope<TwoFactorStatus>>(paths.twoFactorDisable, { password })
    ).data.data;
  }

  /** Forgets the secret and the codes: they are shown once, while the window that got them is open. */
  function forget(): void {
    setup.value = null;
    recoveryCodes.value = [];
  }

  return { status, setup, recoveryCodes, getStatus, beginSetup, enable, disable, forget };
});
