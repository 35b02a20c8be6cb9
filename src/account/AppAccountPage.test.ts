/*
 * Mounts the account page for a signed-in user and taps its tiles to see which window each one
 * opens. tap and closeWindow both wait for the document to change, so that one window is gone
 * before the next is opened.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshPinia, mountWithApp } from '../../test/mount';
import { useAuthStore } from '@/core/store';
import AppAccountPage from './AppAccountPage.vue';
import { chooseFile, makeUser, pageProvides, settle, stubService, withSharedComponents } from './testing';

// Installed for its effect only: no test here registers replies or reads the history.
stubService();
enableAutoUnmount(afterEach);

function mountPage() {
  const pinia = freshPinia();
  useAuthStore().setAuthData({ data: makeUser() });
  // The shared components are spread in so that the page gets them and its provided values
  // together.
  return mountWithApp(AppAccountPage, { pinia, global: { ...withSharedComponents, provide: pageProvides } });
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.account-menu-tile')];

/**
 * An unknown label clicks nothing and shows up as 'no window yet'. Any dialog ends the wait, so an
 * earlier window must be closed first.
 */
async function tap(label: string) {
  rows()
    .find((row) => row.textContent?.includes(label))
    ?.click();
  await vi.waitFor(() => {
    if (!document.querySelector('.q-dialog')) throw new Error('no window yet');
  });
  await settle();
}

/**
 * Waits until the window has left the document. If it returned sooner, a following tap would find
 * the old window and take it for the new one.
 */
async function closeWindow() {
  document.querySelector<HTMLElement>('.q-dialog [aria-label="Close"]')?.click();
  await vi.waitFor(() => {
    if (document.querySelector('.q-dialog')) throw new Error('window still open');
  });
}

describe('AppAccountPage', () => {
  it('shows exactly its rows in order, and no window before a tap', async () => {
    mountPage();
    await flushPromises();
    expect(rows().map((row) => row.querySelector('.q-item__label')?.textContent)).toEqual([
      'Manage Account',
      'Import Data',
      'Share a report',
      'Settings',
      'Profile',
      'Calendar feed',
      'Two-factor sign-in',
      'Passkeys',
      'API tokens',
      'Help & FAQ',
      'About',
    ]);
    expect(document.querySelector('.q-dialog')).toBeNull();
  });

  it.each([
    ['Manage Account', 'Account Actions'],
    ['Settings', 'Update Settings'],
    ['Profile', 'Update Profile'],
    ['Help & FAQ', 'How can I install the app?'],
    ['About', 'Privacy Policy'],
  ])('%s opens its window, which goes away on close', async (label, shown) => {
    mountPage();
    await tap(label);
    // The text looked for differs from the tile's own label, so it proves that the right content
    // was opened.
    expect(document.querySelector('.q-dialog')?.textContent).toContain(shown);
    await closeWindow();
  });

  it('opens the import window fresh after it was closed with a file chosen', async () => {
    mountPage();
    await tap('Import Data');
    // Choosing a file is what brings up 'Type of import', so this text later tells whether the old
    // file is still held.
    await chooseFile('Date,Weight\n2024-03-05 07:30,72.5\n');
    expect(document.querySelector('.q-dialog')?.textContent).toContain('Type of import');

    await closeWindow();
    await tap('Import Data');
    const text = document.querySelector('.q-dialog')?.textContent ?? '';
    expect(text).toContain('Select .csv file to import');
    expect(text).not.toContain('Type of import');
  });
});
