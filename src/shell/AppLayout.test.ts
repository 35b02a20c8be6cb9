/* eslint-disable vue/one-component-per-file -- small route screens for the test router */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Screen } from 'quasar';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { mountWithApp } from '../../test/mount';
import AppLayout from './AppLayout.vue';

/**
 * One stub serves for all screens, since these tests look at the layout around the page and tell
 * routes apart by name.
 */
const Page = defineComponent({ render: () => h('div', { class: 'page' }, 'page') });

/**
 * The landing page sits outside the layout while the app screens are its children, so the layout
 * is mounted by matching a path under /app. Memory history gives each call its own starting state,
 * apart from the browser's address.
 */
function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'base-landing-page', component: Page },
      {
        path: '/app',
        component: AppLayout,
        children: [
          { path: '', name: 'app-home-page', component: Page },
          { path: 'calendar', name: 'app-calendar-page', component: Page },
          { path: 'account', name: 'app-account-page', component: Page },
          { path: 'profile', name: 'app-profile-page', component: Page },
        ],
      },
    ],
  });
}

// The width classes as start-up sets them, applied right after Quasar is installed.
const widthClasses = { install: () => Screen.setSizes({ sm: 375, md: 768, lg: 1024, xl: 1920 }) };

/**
 * The order matters: the width is set before mounting because Quasar measures the window when it
 * is installed, and the route is pushed first so that the layout's first render already sees the
 * wanted screen.
 */
async function mountAt(width: number, path = '/app') {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const router = makeRouter();
  await router.push(path);
  // The router's own view, so the layout sits where the routes put it.
  const Root = defineComponent({ render: () => h(RouterView) });
  // The plugins install in list order, so the width classes are in place before the router and the
  // first render.
  const wrapper = mountWithApp(Root, { global: { plugins: [widthClasses, router] } });
  await flushPromises();
  return { wrapper, router };
}

/**
 * The queries go through the document and Quasar's own class names, so they also report parts that
 * are missing altogether, as null or an empty list.
 */
const drawer = () => document.querySelector('.q-drawer--left');
const drawerLinks = () =>
  [...document.querySelectorAll('.q-drawer--left a.q-item .q-item__section--main')].map((el) =>
    el.textContent?.trim(),
  );
const tabs = () => [...document.querySelectorAll('.q-footer .q-tab')];
/**
 * A tab drawn without a label gives null, which tells an icon-only tab from one with an empty
 * label.
 */
const tabLabels = () => tabs().map((el) => el.querySelector('.q-tab__label')?.textContent ?? null);

// Clears whatever a failed case left behind, since a failing expectation skips the unmount at the
// end of its test and the next document query would find the old layout.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('AppLayout widths', () => {
  it('at 1920 opens the drawer at start with the three links and draws no tab bar', async () => {
    const { wrapper } = await mountAt(1920);
    expect(drawer()).not.toBeNull();
    // The open state is read from the model value because the drawer's element can be present
    // while it is closed.
    expect(wrapper.findComponent({ name: 'QDrawer' }).props('modelValue')).toBe(true);
    expect(drawerLinks()).toEqual(['Fast', 'Journal', 'Account']);
    expect(document.querySelector('.q-footer')).toBeNull();
    wrapper.unmount();
  });

  // The widths sit around the class limits: 768 is the first with labelled tabs and drawer links,
  // 767 the last without them, and 1024 the last with a tab bar. At 800 the drawer is closed and
  // still holds its links, so the open state and the links are separate columns.
  it.each([
    // width, drawer open, drawer links, tab labels
    [1024, true, ['Fast', 'Journal', 'Account'], ['Fast', 'Journal', 'Account']],
    [800, false, ['Fast', 'Journal', 'Account'], ['Fast', 'Journal', 'Account']],
    [768, false, ['Fast', 'Journal', 'Account'], ['Fast', 'Journal', 'Account']],
    [767, false, [], [null, null, null]],
    [375, false, [], [null, null, null]],
  ])('at %i the drawer open is %s, it lists %j and the tabs read %j', async (width, open, links, labels) => {
    const { wrapper } = await mountAt(width);
    expect(wrapper.findComponent({ name: 'QDrawer' }).props('modelValue')).toBe(open);
    expect(drawerLinks()).toEqual(links);
    expect(tabs()).toHaveLength(3);
    expect(tabLabels()).toEqual(labels);
    // The names must stay readable to assistive technology at the narrow widths too, where the
    // visible labels are gone.
    expect(tabs().map((t) => t.getAttribute('aria-label'))).toEqual(['Fast', 'Journal', 'Account']);
    wrapper.unmount();
  });

  // One pixel above 1024, where the table above still expects three tabs, this fixes the exact
  // limit.
  it('draws no tab bar from 1025 up', async () => {
    const { wrapper } = await mountAt(1025);
    expect(document.querySelector('.q-footer')).toBeNull();
    wrapper.unmount();
  });

  // The profile route is a child of the same layout, so the layout itself has to drop the drawer
  // and the tab bar there. The three widths cover drawer open, drawer closed with labelled tabs,
  // and icon-only tabs.
  it.each([1920, 800, 375])('on the profile route at %i draws only header and page', async (width) => {
    const { wrapper } = await mountAt(width, '/app/profile');
    expect(document.querySelector('.q-header')?.textContent).toContain('Orvella');
    expect(document.querySelector('.page')).not.toBeNull();
    expect(document.querySelector('.q-drawer')).toBeNull();
    expect(document.querySelector('.q-footer')).toBeNull();
    wrapper.unmount();
  });

  it('a tab replaces the current route and marks the tab of the current route', async () => {
    const { wrapper, router } = await mountAt(800);
    const before = window.history.length;
    // The second tab is Journal, whose target is the calendar route; the flush lets the navigation
    // finish before the route is read.
    (tabs()[1] as HTMLElement).click();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('app-calendar-page');
    expect(window.history.length).toBe(before);
    // Filtering all the tabs also proves that the Fast tab lost its mark, not merely that Journal
    // gained one.
    const active = tabs().filter((t) => t.classList.contains('q-tab--active'));
    expect(active.map((t) => t.getAttribute('aria-label'))).toEqual(['Journal']);
    wrapper.unmount();
  });
});
