/* eslint-disable vue/one-component-per-file -- small route screens for the test router */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Screen } from 'quasar';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { signOut } from '@/core/signOut';
import { mountWithApp } from '../../test/mount';
import AdminLayout from './AdminLayout.vue';

const Page = defineComponent({ render: () => h('div', { class: 'page' }, 'page') });

/**
 * Builds a fresh router on in-memory history, so one test's location can't reach the next. The
 * child names match the drawer's three links; no route is named 'admin-log-out', because that
 * entry runs a handler instead of leading anywhere.
 */
function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'base-landing-page', component: Page },
      {
        path: '/admin',
        component: AdminLayout,
        children: [
          { path: '', name: 'admin-home-page', component: Page },
          { path: 'user-search', name: 'admin-user-search-page', component: Page },
          { path: 'activity', name: 'admin-activity-page', component: Page },
        ],
      },
    ],
  });
}

/**
 * Wrapped as a plugin so that the breakpoints are set while the app installs, before the layout
 * renders. With these sizes 767 still counts as sm, 800 as md and 1024 as lg.
 */
const widthClasses = { install: () => Screen.setSizes({ sm: 375, md: 768, lg: 1024, xl: 1920 }) };

async function mountAt(width: number) {
  // The width has to be in place before mounting, since the tests read the drawer's starting state
  // without ever sending a resize.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const router = makeRouter();
  await router.push('/admin');
  const Root = defineComponent({ render: () => h(RouterView) });
  const wrapper = mountWithApp(Root, { global: { plugins: [widthClasses, router] } });
  await flushPromises();
  return { wrapper, router };
}

const drawerEntries = () =>
  [...document.querySelectorAll('.q-drawer--left .q-item--clickable .q-item__section--main')].map((el) =>
    el.textContent?.trim(),
  );
/**
 * An icon button is known by its aria-label ("Menu"), a text button by its label block ("Log
 * out"). A button with neither yields undefined and fails the comparison.
 */
const topBarButtons = () =>
  [...document.querySelectorAll('.q-header .q-btn')].map(
    (el) => el.getAttribute('aria-label') ?? el.querySelector('.block')?.textContent?.trim(),
  );

afterEach(() => {
  vi.restoreAllMocks();
  // Clears whatever a test that failed before its unmount left behind, because the helpers query
  // the whole document.
  document.body.innerHTML = '';
});

describe('AdminLayout widths', () => {
  const areas = ['Dashboard', 'User Search', 'Activity Stream'];

  // 767 and 800 stand either side of the md limit: "Log out" leaves the drawer there and the
  // drawer starts open. From 1024 the menu button gives way to "Log out" in the top bar.
  it.each([
    // width, drawer open at start, top bar buttons besides the logo, drawer entries
    [375, false, ['Menu'], [...areas, 'Log out']],
    [767, false, ['Menu'], [...areas, 'Log out']],
    [800, true, ['Menu'], areas],
    [1024, true, ['Log out'], areas],
    [1280, true, ['Log out'], areas],
  ])(
    'at %i the drawer starts open: %s, the top bar shows %j and the drawer %j',
    async (width, open, bar, entries) => {
      const { wrapper } = await mountAt(width);
      expect(wrapper.findComponent({ name: 'VDrawer' }).props('value')).toBe(open);
      expect(topBarButtons()).toEqual(bar);
      expect(drawerEntries()).toEqual(entries);
      expect(document.querySelector('.q-header')?.textContent).toContain('Admin Panel');
      wrapper.unmount();
    },
  );

  it.each([
    ['the top bar', 1280, '.q-header .q-btn'],
    ['the drawer', 375, '.q-drawer--left .q-item--clickable'],
  ])('"Log out" in %s runs the sign-out', async (_where, width, selector) => {
    // Replaces the real sign-out, so the click is counted without ending a session;
    // restoreAllMocks puts it back.
    const handle = vi.spyOn(signOut, 'handle').mockResolvedValue();
    const { wrapper, router } = await mountAt(width);
    const entry = [...document.querySelectorAll<HTMLElement>(selector)].find((el) =>
      el.textContent?.includes('Log out'),
    );
    entry?.click();
    await flushPromises();
    expect(handle).toHaveBeenCalledTimes(1);
    // The route must stay put: signing out from this entry is not a navigation.
    expect(router.currentRoute.value.name).toBe('admin-home-page');
    wrapper.unmount();
  });

  it('the menu button opens the drawer below 1024', async () => {
    const { wrapper } = await mountAt(375);
    (document.querySelector('.q-header .q-btn[aria-label="Menu"]') as HTMLElement).click();
    await flushPromises();
    expect(wrapper.findComponent({ name: 'VDrawer' }).props('value')).toBe(true);
    wrapper.unmount();
  });
});
