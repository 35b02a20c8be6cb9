// Passkeys: those of the signed-in user (add, rename, remove) and signing in with one.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import {
  startAuthentication,
  startRegistration,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
} from '@simplewebauthn/browser';
import { api } from '@/core/api';
import { fillPath, paths } from '@/core/paths';
import type { Envelope, Passkey } from '@/core/records';
import { session } from '@/core/session';

export const usePasskeysStore = defineStore('passkeys', () => {
  const passkeys = ref<Passkey[]>([]);

  async function listPasskeys(): Promise<void> {
    passkeys.value = (await api.get<Envelope<Passkey[]>>(paths.passkeys)).data.data;
  }

  /** Asks the browser to make a passkey for this account, then has the service keep it. */
  async function addPasskey(name: string): Promise<void> {
    const options = await api.post<Envelope<PublicKeyCredentialCreationOptionsJSON>>(paths.passkeyOptions);
    const response = await startRegistration({ optionsJSON: options.data.data });
    const added = await api.post<Envelope<Passkey>>(paths.passkeys, { name, response });
    passkeys.value = [added.data.data, ...passkeys.value];
  }

  async function renamePasskey(id: number, name: string): Promise<void> {
    const renamed = await api.patch<Envelope<Passkey>>(fillPath(paths.passkey, { id }), { name });
    passkeys.value = passkeys.value.map((passkey) => (passkey.id === id ? renamed.data.data : passkey));
  }

  async function removePasskey(id: number): Promise<void> {
    await api.delete(fillPath(paths.passkey, { id }));
    passkeys.value = passkeys.value.filter((passkey) => passkey.id !== id);
  }

  /** The browser offers the passkeys it holds for this site; the one chosen signs in. */
  async function signInWithPasskey(): Promise<void> {
    const options = await api.post<Envelope<PublicKeyCredentialRequestOptionsJSON>>(
      paths.passkeySignInOptions,
    );
    const response = await startAuthentication({ optionsJSON: options.data.data });
    const answer = await api.post<Envelope<{ token: string }>>(paths.passkeySignIn, { response });
    await session.startWithToken(answer.data.data.token, true, 'app-home-page');
  }

  return { passkeys, listPasskeys, addPasskey, renamePasskey, removePasskey, signInWithPasskey };
});
