import type { Component } from 'vue';
import BaseNotification from './BaseNotification.vue';
import IconStatistic from './IconStatistic.vue';
import VActionButton from './VActionButton.vue';
import VActionButtonItem from './VActionButtonItem.vue';
import VCardForm from './VCardForm.vue';
import VDrawer from './VDrawer.vue';
import VDrawerLinks from './VDrawerLinks.vue';
import VField from './VField.vue';
import VHamburger from './VHamburger.vue';
import VLoadingSpinner from './VLoadingSpinner.vue';
import VModal from './VModal.vue';
import VModalFooter from './VModalFooter.vue';
import VModalHeader from './VModalHeader.vue';
import VNavbarLinks from './VNavbarLinks.vue';
import VNavbarTop from './VNavbarTop.vue';
import VRadio from './VRadio.vue';
import VSelect from './VSelect.vue';
import VTextInput from './VTextInput.vue';

// Globally registered components, by name. Start-up registers every entry.
export const sharedComponents: Record<string, Component> = {
  VCardForm,
  VField,
  VRadio,
  VSelect,
  VTextInput,
  VDrawer,
  VDrawerLinks,
  VHamburger,
  VNavbarTop,
  VNavbarLinks,
  VActionButton,
  VActionButtonItem,
  VLoadingSpinner,
  VModal,
  VModalFooter,
  VModalHeader,
  IconStatistic,
  BaseNotification,
};
