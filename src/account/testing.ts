// Shared pieces of the account screens' component tests.
import MockAdapter from 'axios-mock-adapter';
import { Loading } from 'quasar';
import { afterEach, beforeEach, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { api } from '@/core/api';
import { sharedComponents } from '@/shell/components';
import type { Profile, User } from '@/core/records';

/** What a q-page needs from the surrounding layout. */
export const pageProvides = {
  _q_pc_: {},
  _q_l_: {
    header: { space: false, size: 0 },
    footer: { space: false, size: 0 },
    isContainer: { value: false },
  },
};

export const withSharedComponents = { components: sharedComponents };

export function makeUser(profile: Partial<Profile> = {}): User {
  return {
    id: 7,
    email: 'ada@example.test',
    roles: ['user'],
    profile: {
      id: 3,
      units: null,
      age: null,
      sex: null,
      current_weight: null,
      centimeters: null,
      feet: null,
      inches: null,
      ...profile,
    },
    settings: { id: 5 } as User['settings'],
  };
}

// Quasar's popups and close actions run on short timers after the click.
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 5));
  await flushPromises();
}

/** The text input or select whose floating label is `label`. */
export function fieldByLabel(label: string): HTMLElement {
  const field = [...document.querySelectorAll<HTMLElement>('.v-field')].find(
    (el) => el.querySelector('.q-field__label')?.textContent?.trim() === label,
  );
  if (!field) throw new Error(`No field labelled ${label}`);
  return field;
}

export function fieldLabels(): string[] {
  return [...document.querySelectorAll('.v-field .q-field__label')].map((el) => el.textContent?.trim() ?? '');
}

export async function typeInto(label: string, text: string): Promise<void> {
  const input = fieldByLabel(label).querySelector('input');
  if (!input) throw new Error(`No input in ${label}`);
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

export function valueOf(label: string): string {
  const field = fieldByLabel(label);
  const input = field.querySelector('input');
  // A select shows its choice as text rather than in an input.
  return input && input.type !== 'search' && input.value !== ''
    ? input.value
    : (field.querySelector('.q-field__native')?.textContent?.trim() ?? '');
}

export async function chooseOption(label: string, option: string): Promise<void> {
  const control = fieldByLabel(label).querySelector<HTMLElement>('.q-field__control');
  // A select that has just handed back the focus of another one's menu may let
  // the first click pass; clicking again while no menu is open is what a user does.
  const item = await vi.waitFor(
    () => {
      if (!document.querySelector('.q-menu')) control?.click();
      const found = [...document.querySelectorAll<HTMLElement>('.q-menu .q-item, .q-dialog .q-item')].find(
        (el) => el.textContent?.trim() === option,
      );
      if (!found) throw new Error(`No option ${option} in ${label}`);
      return found;
    },
    { timeout: 2000, interval: 10 },
  );
  item.click();
  // The menu hands the focus back to its select once its hiding transition ends
  // and it leaves the page; waiting for exactly that is quicker than a fixed pause.
  await vi.waitFor(
    () => {
      if (document.querySelector('.q-menu')) throw new Error(`The menu of ${label} is still open`);
      if (!fieldByLabel(label).contains(document.activeElement)) throw new Error(`${label} has no focus yet`);
    },
    { timeout: 2000, interval: 10 },
  );
  await flushPromises();
}

/** Waits for an opened dialog to take the focus, which Quasar does once its showing transition ends. */
export async function dialogFocused(): Promise<void> {
  await vi.waitFor(
    () => {
      if (!document.querySelector('.q-dialog')?.contains(document.activeElement))
        throw new Error('The dialog has not taken the focus yet');
    },
    { timeout: 2000, interval: 10 },
  );
  await settle();
}

export function errorUnder(label: string): string | null {
  return fieldByLabel(label).querySelector('[role="alert"]')?.textContent?.trim() ?? null;
}

export async function clickButton(label: string): Promise<void> {
  // A button with an icon carries the icon's ligature name in its text; its label stands alone.
  const button = [...document.querySelectorAll<HTMLElement>('button')].find(
    (el) => el.textContent?.trim() === label || el.querySelector('.block')?.textContent?.trim() === label,
  );
  if (!button) throw new Error(`No button ${label}`);
  button.click();
  await settle();
}

/** Dialogs and toasts outlive an unmount while their transitions run; the next test must not see them. */
export function removeLeftovers(): void {
  document.querySelectorAll('.q-dialog, .q-notification').forEach((el) => el.remove());
}

/**
 * A stubbed service around every test of the calling file: a fresh adapter on
 * the one service client, the loading overlay silenced, and Quasar's leftovers
 * removed afterwards. Read `service.mock` inside the tests.
 */
export function stubService(): { mock: MockAdapter } {
  const service = {} as { mock: MockAdapter };
  beforeEach(() => {
    service.mock = new MockAdapter(api);
    vi.spyOn(Loading, 'show').mockImplementation(() => undefined as never);
    vi.spyOn(Loading, 'hide').mockImplementation(() => undefined as never);
  });
  afterEach(() => {
    service.mock.restore();
    vi.restoreAllMocks();
    removeLeftovers();
  });
  return service;
}

/** Hands `content` to the window's file chooser as a chosen .csv file and waits for it to be read. */
export async function chooseFile(content: string | Uint8Array, name = 'import.csv'): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.q-dialog input[type="file"]');
  if (!input) throw new Error('No file chooser');
  const file = new File([content as BlobPart], name, { type: 'text/csv' });
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  await vi.waitFor(() => {
    const dialog = document.querySelector('.q-dialog')?.textContent ?? '';
    if (!dialog.includes('Type of import') && !dialog.includes('Error reading file'))
      throw new Error('The file is still being read');
  });
  await settle();
}
