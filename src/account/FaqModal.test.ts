/*
 * Opens the question and about windows and checks that their sections behave as an accordion,
 * where opening one closes the other. It also checks that links go through the device, using a
 * double that records the addresses, and that the text of the help answer follows the addresses it
 * is given.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshPinia, mountWithApp } from '../../test/mount';
import { setDevice, createWebDevice } from '@/core/device';
import { createDeviceDouble } from '@/core/deviceDouble';
import FaqModal from './FaqModal.vue';
import AboutModal from './AboutModal.vue';
import { faqQuestions } from './faqQuestions';
import { dialogFocused, settle, stubService, withSharedComponents } from './testing';

stubService();
enableAutoUnmount(afterEach);
// Puts the web device back, so that the recording double of the link test does not reach later
// tests.
afterEach(() => setDevice(createWebDevice()));

/**
 * Both windows are opened through this one helper, which returns only when the dialog has taken
 * focus.
 */
async function open(component: typeof FaqModal) {
  mountWithApp(component, { pinia: freshPinia(), global: withSharedComponents });
  await dialogFocused();
}

const headers = () => [...document.querySelectorAll<HTMLElement>('.q-expansion-item')];
/**
 * Goes by the class Quasar puts on an expanded item and returns the labels, so a one-element
 * result proves that every other section is closed.
 */
const openSections = () =>
  headers()
    .filter((item) => item.classList.contains('q-expansion-item--expanded'))
    .map((item) => item.querySelector('.q-item__label')?.textContent);

/**
 * The label must match exactly. The click goes to the header row inside the item, since that is
 * what toggles it; an unknown label does nothing.
 */
async function tapSection(label: string) {
  headers()
    .find((item) => item.querySelector('.q-item__label')?.textContent === label)
    ?.querySelector<HTMLElement>('.q-item')
    ?.click();
  await settle();
}

describe('FaqModal and AboutModal', () => {
  it('lists the five questions and keeps one open at a time', async () => {
    await open(FaqModal);
    expect(headers().map((item) => item.querySelector('.q-item__label')?.textContent)).toEqual([
      'How can I install the app?',
      'Where can I ask for help?',
      'How is weight lost calculated?',
      'How are calories burned calculated?',
      'How can I export my account data?',
    ]);
    await tapSection('Where can I ask for help?');
    expect(openSections()).toEqual(['Where can I ask for help?']);
    await tapSection('How is weight lost calculated?');
    // The section opened before has to lose its expanded class first, so the list is polled until
    // only the new one is left.
    await vi.waitFor(() => expect(openSections()).toEqual(['How is weight lost calculated?']));
  });

  it('opens links through the device in a new window', async () => {
    const device = createDeviceDouble({ isNative: false });
    // The double has to be in place before the click, since the link is expected to be opened
    // through the current device.
    setDevice(device);
    await open(FaqModal);
    await tapSection('Where can I ask for help?');
    const forum = [...document.querySelectorAll<HTMLAnchorElement>('.rich-sections__body a')].find(
      (link) => link.textContent === 'community forum',
    );
    expect(forum?.target).toBe('_blank');
    forum?.click();
    // Compares with the link's resolved address, and the exact list proves that one click opens it
    // once.
    expect(device.calls.openUrl).toEqual([forum?.href]);
  });

  it('says plainly that an unset community address is not there yet', () => {
    const help = faqQuestions({ forumUrl: '', chatUrl: 'https://chat.example' })[1].body;
    expect(help).toContain('the community forum, whose address has not been set up for this app yet');
    // An address that is not set gives words in place of a link, while the chat link beside it is
    // still made.
    expect(help).not.toContain('href=""');
    expect(help).toContain('href="https://chat.example"');
  });

  it('shows the terms and the privacy policy, one open at a time', async () => {
    await open(AboutModal);
    await tapSection('Terms and Conditions');
    await tapSection('Privacy Policy');
    await vi.waitFor(() => expect(openSections()).toEqual(['Privacy Policy']));
    // This phrase comes from the body of the policy, so it shows that the section's text is there
    // and not just its heading.
    expect(document.querySelector('.q-dialog')?.textContent).toContain("Children's privacy");
  });
});
