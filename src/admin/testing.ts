// Shared pieces of the staff screens' component tests.
import MockAdapter from 'axios-mock-adapter';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { Loading, Notify } from 'quasar';
import { afterEach, beforeEach, vi } from 'vitest';
import { api } from '@/core/api';
import type { User } from '@/core/records';
import { useAuthStore } from '@/core/store';
import { sharedComponents } from '@/shell/components';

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

/** Signs a staff member in on the store, as the session does after GET user. */
export function signInAs(roles: string[]): void {
  useAuthStore().setAuthData({
    data: { id: 1, email: 'staff@orvella.test', roles, profile: {}, settings: {} } as User,
  });
}

// Quasar's popups and close actions run on short timers after the click.
export async function settle(ms = 5): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await flushPromises();
}

export function textOf(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
}

export async function click(selector: string, text: string): Promise<void> {
  // A button's own label, without the text of its icons.
  const label = (el: Element) => (el.querySelector('.block') ?? el).textContent?.trim();
  const element = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => label(el) === text);
  if (!element) throw new Error(`Nothing "${text}" in ${selector}`);
  element.click();
  await settle();
}

export interface Toast {
  message: string;
  color: string;
}

export interface StubbedService {
  mock: MockAdapter;
  toasts: Toast[];
  /**
   * Records toasts instead of drawing them; call after mounting (installing the
   * control kit sets the toast call anew). Quasar's toast layer does not
   * survive the clean-up between tests.
   */
  recordToasts(): void;
}

/**
 * A stubbed service around every test of the calling file, the loading overlay
 * silenced, Quasar's leftover dialogs and menus removed afterwards.
 */
export function stubService(): StubbedService {
  const service = {
    toasts: [],
    recordToasts() {
      service.toasts.length = 0;
      vi.spyOn(Notify, 'create').mockImplementation((options) => {
        const { message = '', color = '' } = typeof options === 'string' ? { message: options } : options;
        service.toasts.push({ message, color });
        return () => undefined;
      });
    },
  } as unknown as StubbedService;
  // Also after a failed test, so its screen never shows in the next one.
  enableAutoUnmount(afterEach);
  beforeEach(() => {
    service.mock = new MockAdapter(api);
    vi.spyOn(Loading, 'show').mockImplementation(() => undefined as never);
    vi.spyOn(Loading, 'hide').mockImplementation(() => undefined as never);
  });
  afterEach(() => {
    service.mock.restore();
    vi.restoreAllMocks();
    // Dialogs and menus outlive an unmount while their transitions run; the next test must not see them.
    document.querySelectorAll('.q-dialog, .q-menu').forEach((el) => el.remove());
  });
  return service;
}
