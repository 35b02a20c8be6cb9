import { readonly, ref } from 'vue';

/**
 * The one guard for buttons that send: while a send it wraps is running, more
 * presses (a double tap, Enter held down) are ignored. Bind `sending` to the
 * button's `loading`, which also shows that something is under way:
 *
 *   const { sending, guarded } = useSendGuard();
 *   const submit = guarded(async () => { await store.save(form) });
 *   <q-btn label="Save" :loading="sending" @click="submit" />
 *
 * One guard per form: every way of sending it (button, Enter) shares it.
 */
export function useSendGuard() {
  const sending = ref(false);

  function guarded<A extends unknown[]>(send: (...args: A) => Promise<unknown>) {
    return async (...args: A): Promise<void> => {
      if (sending.value) return;
      sending.value = true;
      try {
        await send(...args);
      } finally {
        sending.value = false;
      }
    };
  }

  return { sending: readonly(sending), guarded };
}
