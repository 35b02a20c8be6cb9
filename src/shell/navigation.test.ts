/*
 * Mounts the navigation components with a real router on an in-memory history, standing at /admin,
 * and checks what a click does to the route. The setup function prepares the window width, the
 * router and the spies before it mounts, and that order matters. Reload, push and replace are
 * watched separately, because the components differ in which of them they may cause. The spies sit
 * on the history, so they count the steps really taken, whichever router method was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Screen } from 'quasar';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { mountWithApp } from '../../test/mount';
import VDrawerLinks from './VDrawerLinks.vue';
import VNavbarLinks from './VNavbarLinks.vue';
import VNavbarTop from './VNavbarTop.vue';
import { reloadAppKey, type LinkEntry } from './routeHandler';

const Page = defineComponent({ render: () => h('div') });
/**
 * A plugin is installed before the component mounts, so the breakpoints are in place for its first
 * render. The large size starts at 1024, the edge that the top bar's table tests.
 */
const widthClasses = { install: () => Screen.setSizes({ sm: 375, md: 768, lg: 1024, xl: 1920 }) };

const home: LinkEntry = { name: 'admin-home-page', label: 'Dashboard', icon: 'dashboard' };
const search: LinkEntry = { name: 'admin-user-search-page', label: 'Users', icon: 'search' };

async function setup(
  component: ReturnType<typeof defineComponent>,
  props: Record<string, unknown>,
  width = 1920,
) {
  // Set before mounting, so the first render sees it. It must stay configurable, or the next setup
  // with another width would throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const history = createMemoryHistory();
  const router = createRouter({
    history,
    routes: [
      { path: '/', name: 'base-landing-page', component: Page },
      { path: '/admin', name: 'admin-home-page', component: Page },
      { path: '/admin/user-search', name: 'admin-user-search-page', component: Page },
    ],
  });
  // Awaited so that "current route" has a meaning at mount. Installing a router that already has a
  // route starts no navigation of its own.
  await router.push('/admin');
  const reload = vi.fn();
  // Spied on only now, so the opening navigation is not counted.
  const push = vi.spyOn(history, 'push');
  const replace = vi.spyOn(history, 'replace');
  const wrapper = mountWithApp(component, {
    props,
    global: { plugins: [widthClasses, router], provide: { [reloadAppKey as symbol]: reload } },
  });
  await flushPromises();
  return { wrapper, router, reload, push, replace };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('VNavbarLinks', () => {
  it('reloads the app when its route is the current one', async () => {
    // The entry names the route the router stands on, so the click asks for a reload and leaves
    // the history alone.
    const { wrapper, reload, push, replace } = await setup(VNavbarLinks, { route: home });
    await wrapper.find('button').trigger('click');
    expect(reload).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('opens the group of an entry with children and runs the chosen child', async () => {
    const signOut = vi.fn();
    // The group carries the name of the current route on purpose: if its children were ignored,
    // the click would reload the app.
    const group: LinkEntry = {
      name: 'admin-home-page',
      label: 'More',
      children: [search, { name: 'base-landing-page', label: 'Sign out', icon: 'logout', handler: signOut }],
    };
    const { wrapper, router, reload } = await setup(VNavbarLinks, { route: group });
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(reload).not.toHaveBeenCalled();
    // The menu is rendered in the document body, outside the wrapper.
    const lines = [...document.querySelectorAll('.q-menu .q-item')] as HTMLElement[];
    expect(lines.map((l) => l.querySelector('.q-item__section--main')?.textContent)).toEqual([
      'Users',
      'Sign out',
    ]);
    // The handler runs within the click itself, so it can be checked without waiting.
    lines[1].click();
    expect(signOut).toHaveBeenCalledOnce();
    // The child names the landing page, yet its handler takes the place of navigation.
    expect(router.currentRoute.value.name).toBe('admin-home-page');
    wrapper.unmount();
  });
});

describe('VDrawerLinks', () => {
  // Unlike the navbar link, which reloads the app for this same entry, the drawer line does
  // nothing.
  it('choosing the line of the screen shown changes nothing', async () => {
    const { wrapper, router, reload, push, replace } = await setup(VDrawerLinks, {
      route: home,
      textColor: 'black',
    });
    expect(wrapper.find('.q-item').classes()).toEqual(
      expect.arrayContaining(['text-primary', 'bg-tertiary']),
    );
    // The drawer's own text colour must not outweigh the primary text of the marked line.
    expect(wrapper.find('.q-item').classes()).not.toContain('text-black');
    await wrapper.find('.q-item').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('admin-home-page');
    // The counts stand for reload, push and replace, in that order.
    expect([reload, push, replace].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
    wrapper.unmount();
  });

  // In the drawer a handler comes on top of the navigation and does not replace it, and the step
  // is pushed, so Back returns to the screen before.
  it('another line pushes a new history step and runs its handler', async () => {
    const handler = vi.fn();
    const { wrapper, router, push } = await setup(VDrawerLinks, {
      route: { ...search, handler },
      textColor: 'black',
    });
    expect(wrapper.find('.q-item').classes()).toContain('text-black');
    await wrapper.find('.q-item').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('admin-user-search-page');
    expect(push).toHaveBeenCalledOnce();
    expect(handler).toHaveBeenCalledOnce();
    wrapper.unmount();
  });
});

describe('VNavbarTop', () => {
  // One pixel below 1024 the hamburger replaces both links; at 1024 the links return. With
  // hideHamburger the links show even at 375, so the routes stay within reach.
  it.each([
    // width, hideHamburger, hamburger shown, links shown
    [1023, false, true, 0],
    [1024, false, false, 2],
    [375, true, false, 2],
  ])(
    'at %i with hideHamburger %s: hamburger %s, %i links',
    async (width, hideHamburger, hamburger, links) => {
      const { wrapper } = await setup(
        VNavbarTop,
        { title: 'Admin', routes: [home, search], hideHamburger },
        width,
      );
      expect(wrapper.find('[aria-label="Menu"]').exists()).toBe(hamburger);
      expect(wrapper.findAllComponents(VNavbarLinks)).toHaveLength(links);
      // Clicked only in the row that shows the button, which must then emit once.
      if (hamburger) {
        await wrapper.find('[aria-label="Menu"]').trigger('click');
        expect(wrapper.emitted('hamburger')).toHaveLength(1);
      }
      wrapper.unmount();
    },
  );

  it('the logo replaces the current route with the landing page', async () => {
    const { wrapper, router, replace } = await setup(VNavbarTop, { logo: '/logo.png', title: 'Admin' });
    await wrapper.find('[aria-label="Home"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('base-landing-page');
    // A replaced step means that the landing page takes the place of /admin in the history.
    expect(replace).toHaveBeenCalledOnce();
    wrapper.unmount();
  });
});
