import { defineAsyncComponent, type Component } from 'vue';
import { loadDialog } from './dialogHost';
import VLoadingSpinner from './VLoadingSpinner.vue';

// What the root view draws before any screen (the spinner while the session
// settles) comes with the entry.
const firstScreen: Record<string, Component> = { VLoadingSpinner };

// The rest, and the Quasar parts only they use (inputs, selects, menus,
// drawers, dialogs), are fetched the first time a screen renders them. The
// screens that draw the form kit (VCardForm, VField, VTextInput) import it
// themselves, so that it comes with their own chunks instead of after them;
// the access form is one of them, drawn behind index.html's copy of its heading.
const onFirstUse: Record<string, () => Promise<Component>> = {
  VCardForm: () => import('./VCardForm.vue'),
  VField: () => import('./VField.vue'),
  VTextInput: () => import('./VTextInput.vue'),
  VRadio: () => import('./VRadio.vue'),
  VSelect: () => import('./VSelect.vue'),
  VDrawer: () => import('./VDrawer.vue'),
  VDrawerLinks: () => import('./VDrawerLinks.vue'),
  VHamburger: () => import('./VHamburger.vue'),
  VNavbarTop: () => import('./VNavbarTop.vue'),
  VNavbarLinks: () => import('./VNavbarLinks.vue'),
  VActionButton: () => import('./VActionButton.vue'),
  VActionButtonItem: () => import('./VActionButtonItem.vue'),
  VModal: () => import('./VModal.vue'),
  VModalFooter: () => import('./VModalFooter.vue'),
  VModalHeader: () => import('./VModalHeader.vue'),
  IconStatistic: () => import('./IconStatistic.vue'),
  BaseNotification: () => import('./BaseNotification.vue'),
};

const later = Object.fromEntries(
  Object.entries(onFirstUse).map(([name, loader]) => [name, defineAsyncComponent(loader)]),
);

// Globally registered components, by name. Start-up registers every entry.
export const sharedComponents: Record<string, Component> = { ...firstScreen, ...later };

/**
 * Fetches every component that loads on first use, and the dialog that code opens. Afterwards each renders at
 * once, like an eagerly imported one (Vue keeps the loaded component on the
 * wrapper; `__asyncLoader` is the wrapper's own load, shared by all its uses).
 */
export async function loadSharedComponents(): Promise<void> {
  await Promise.all([
    ...Object.values(later).map((wrapper) =>
      (wrapper as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.(),
    ),
    loadDialog(),
  ]);
}
