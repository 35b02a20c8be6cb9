// The rows of the account page, in the order they are shown. Every window but
// About is fetched the first time its row is tapped; About carries the legal
// texts and is part of the page from the start.
import { defineAsyncComponent, type Component } from 'vue';
import { icons } from '@/shell/icons';
import AboutModal from './AboutModal.vue';
import { profileDrafts } from './profileFields';
import { SETTINGS_DRAFT } from './settingsForm';

export interface AccountMenuEntry {
  label: string;
  icon: string;
  component: Component;
  /** Where the window keeps what was typed when the service ends the session; it opens again with it. */
  draft?: string;
}

// The identity card has no wider use in the app, so it is named here.
const idCardIcon = 'badge';

export const accountMenu: readonly AccountMenuEntry[] = [
  {
    label: 'Manage Account',
    icon: icons.person,
    component: defineAsyncComponent(() => import('./AccountModal.vue')),
  },
  {
    label: 'Import Data',
    icon: icons.table,
    component: defineAsyncComponent(() => import('./DataImportModal.vue')),
  },
  {
    label: 'Share a report',
    icon: icons.share,
    component: defineAsyncComponent(() => import('./ShareReportModal.vue')),
  },
  {
    label: 'Settings',
    icon: icons.settings,
    component: defineAsyncComponent(() => import('./SettingsModal.vue')),
    draft: SETTINGS_DRAFT,
  },
  {
    label: 'Profile',
    icon: idCardIcon,
    component: defineAsyncComponent(() => import('./ProfileModal.vue')),
    draft: profileDrafts.editor,
  },
  {
    label: 'Calendar feed',
    icon: icons.calendar,
    component: defineAsyncComponent(() => import('./CalendarFeedModal.vue')),
  },
  {
    label: 'Two-factor sign-in',
    icon: icons.shield,
    component: defineAsyncComponent(() => import('./TwoFactorModal.vue')),
  },
  {
    label: 'Passkeys',
    icon: icons.passkey,
    component: defineAsyncComponent(() => import('./PasskeysModal.vue')),
  },
  {
    label: 'API tokens',
    icon: icons.key,
    component: defineAsyncComponent(() => import('./ApiTokensModal.vue')),
  },
  {
    label: 'Help & FAQ',
    icon: icons.help,
    component: defineAsyncComponent(() => import('./FaqModal.vue')),
  },
  { label: 'About', icon: icons.info, component: AboutModal },
];
