// What the access screen offers besides the password form, as the service is
// set up: fetched once per start of the app.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { config } from '@/core/config';
import { paths } from '@/core/paths';
import type { Envelope, SignInOptions } from '@/core/records';
import { serviceClient } from '@/core/serviceClient';

export const useSignInOptionsStore = defineStore('signInOptions', () => {
  // Until the service has answered, the password form shows as it always did.
  const options = ref<SignInOptions>({ password: true, provider: null });
  const loaded = ref(false);

  async function getOptions(): Promise<void> {
    if (loaded.value) return;
    // Through the lazily fetched client: the access screen paints before axios arrives.
    const api = await serviceClient();
    options.value = (await api.get<Envelope<SignInOptions>>(paths.signInOptions)).data.data;
    loaded.value = true;
  }

  /** The service's address that sends the browser on to the identity provider. */
  const providerStartUrl = `${config.apiBaseUrl.replace(/\/+$/, '')}/${paths.oidcStart}`;

  return { options, loaded, getOptions, providerStartUrl };
});
