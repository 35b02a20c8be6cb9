// Mounting helper for component tests: Quasar (with the plugins the app
// uses), the code dialogs' host and a fresh Pinia, so each test starts from a clean store.
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { Loading, Notify, Quasar } from 'quasar';
import type { Component } from 'vue';
import { setValidationSink } from '@/core/validationSink';
import { useRootStore } from '@/core/store';
import { dialogHost } from '@/shell/dialogHost';

export function freshPinia(): Pinia {
  const pinia = createPinia();
  setActivePinia(pinia);
  // As start-up does: the service client's refusals land in this store.
  setValidationSink(useRootStore(pinia).setValidationErrors);
  return pinia;
}

export function mountWithApp<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { pinia?: Pinia } = {},
) {
  const { pinia = freshPinia(), global = {}, ...rest } = options;
  return mount(component, {
    attachTo: document.body,
    ...rest,
    global: {
      ...global,
      plugins: [[Quasar, { plugins: { Notify, Loading } }], dialogHost, pinia, ...(global.plugins ?? [])],
    },
  } as ComponentMountingOptions<C>);
}

/**
 * The layout's sizes as a sticky corner reads them (`q-page-sticky` holds the
 * action button): provide it as `{ _q_l_: stickyLayout }` when mounting a
 * screen with an action button outside a layout.
 */
export const stickyLayout = {
  header: { offset: 0 },
  footer: { offset: 0 },
  left: { offset: 0 },
  right: { offset: 0 },
};
