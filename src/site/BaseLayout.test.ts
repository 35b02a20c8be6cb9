/* eslint-disable vue/one-component-per-file -- small route screens for the test router */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { mountWithApp } from '../../test/mount';
import { config } from '@/core/config';
import BaseLayout from './BaseLayout.vue';
import NotFoundPage from './404Page.vue';

/**
 * One stub stands in for the named pages, so what differs between their paths comes from the
 * layout.
 */
const Page = defineComponent({ render: () => h('div', { class: 'page' }, 'page') });

/**
 * Mounts the layout at `path` with the real NotFoundPage behind the catch-all route. The memory
 * history is handed back so that a test can spy on it and tell a push from a replace.
 */
async function mountAt(path: string) {
  const history = createMemoryHistory();
  const router = createRouter({
    history,
    routes: [
      {
        path: '/',
        component: BaseLayout,
        children: [
          { path: '', name: 'base-landing-page', component: Page },
          { path: 'media', name: 'base-media-page', component: Page },
          { path: 'privacy', name: 'base-privacy-page', component: Page },
          { path: 'terms', name: 'base-terms-page', component: Page },
          { path: 'support', name: 'base-support-page', component: Page },
          { path: 'access', name: 'base-access-page', component: Page },
          { path: 'access/:token', name: 'base-reset-page', component: Page },
          { path: ':pathMatch(.*)*', component: NotFoundPage },
        ],
      },
    ],
  });
  // The navigation ends before mounting, so the first render already has the target route.
  await router.push(path);
  const wrapper = mountWithApp(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router] },
  });
  await flushPromises();
  return { wrapper, router, history };
}

/**
 * Searches links and buttons alike by their text; undefined when there is none, which the tests
 * turn into false.
 */
const logIn = () =>
  [...document.querySelectorAll('a, button')].find((el) => el.textContent?.includes('Log in'));
const footer = () => document.querySelector('footer');

// The lookups search the whole document, so markup left by a test that failed before its unmount
// would be found by the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('BaseLayout', () => {
  // Only the bare access screen hides both. The second row lies under the same path but is another
  // route, so hiding by path prefix would fail it.
  it.each([
    ['/access', false],
    ['/access/tok-123', true],
    ['/privacy', true],
  ])('on %s shows "Log in" and the footer: %s', async (path, shown) => {
    const { wrapper } = await mountAt(path);
    expect(!!logIn()).toBe(shown);
    expect(!!footer()).toBe(shown);
    wrapper.unmount();
  });

  it('lists the footer sections as link columns, the chat link outside the app', async () => {
    const { wrapper } = await mountAt('/privacy');
    // Reduces each column to its heading and pairs of text and address, so wording, order and
    // resolved routes are compared in one go: the route base-access-page with its query becomes
    // /access?mode=register.
    const columns = [...document.querySelectorAll('footer section')].map((section) => ({
      header: section.querySelector('h2')?.textContent,
      links: [...section.querySelectorAll('a')].map((a) => [a.textContent?.trim(), a.getAttribute('href')]),
    }));
    expect(columns).toEqual([
      {
        header: 'Links',
        links: [
          ['Sign up / Register', '/access?mode=register'],
          ['Terms and Conditions', '/terms'],
          ['Privacy Policy', '/privacy'],
        ],
      },
      {
        header: 'Help & Contact',
        links: [
          ['Support', '/support'],
          ['Media', '/media'],
          ['Discord', config.chatUrl],
        ],
      },
    ]);
    wrapper.unmount();
  });

  // Two different years, so a year written into the layout would fail at least one of them.
  it.each([2031, 2044])('writes the product line and the device clock year %i', async (year) => {
    // Only Date is faked; timers stay real, so whatever is awaited while mounting goes on as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(year, 5, 1));
    const { wrapper } = await mountAt('/privacy');
    const line = document.querySelector('.base-layout__product')?.textContent?.replace(/\s+/g, ' ');
    expect(line).toContain('Orvella');
    expect(line).toContain('A journaling and stats tracking app for extended and intermittent fasting.');
    expect(line).toContain(`© ${year}`);
    wrapper.unmount();
  });

  it('the brand replaces the current route with the landing page', async () => {
    const { wrapper, router, history } = await mountAt('/privacy');
    // Spied on only after mounting, because vue-router also writes a router's first navigation
    // with replace, and that call would be counted too.
    const replace = vi.spyOn(history, 'replace');
    (document.querySelector('.base-layout__brand') as HTMLElement).click();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('base-landing-page');
    expect(replace).toHaveBeenCalledOnce();
    wrapper.unmount();
  });
});

describe('404Page', () => {
  it('shows inside the public frame and "Go back" pushes "/"', async () => {
    const { wrapper, router, history } = await mountAt('/nowhere');
    const page = document.querySelector('.not-found-page');
    // Having the layout as an ancestor shows that the catch-all is drawn as its child route, not
    // as a bare page.
    expect(page?.closest('.q-layout')).not.toBeNull();
    expect(page?.querySelector('svg')).not.toBeNull();
    expect(page?.textContent).toContain('Sorry, nothing here...');
    expect(page?.querySelector('strong')?.textContent).toBe('(404)');
    // A push keeps the unknown address in the history, unlike the brand link, which replaces the
    // current entry.
    const push = vi.spyOn(history, 'push');
    const goBack = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Go back'));
    goBack?.click();
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(push).toHaveBeenCalledOnce();
    wrapper.unmount();
  });
});
