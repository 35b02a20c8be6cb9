/*
 * Checks the function made by createRouteHandler against a real router on an in-memory history.
 * Its cases have an order of precedence: an entry's own handler or its children come before the
 * comparison with the current route, which decides between reloading and replacing. Each test gets
 * a new router and new spies from setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createRouteHandler, type LinkEntry } from './routeHandler';

const Page = defineComponent({ render: () => h('div') });

async function setup() {
  const history = createMemoryHistory();
  const router = createRouter({
    history,
    routes: [
      { path: '/app', name: 'app-home-page', component: Page },
      { path: '/app/calendar', name: 'app-calendar-page', component: Page },
    ],
  });
  await router.push('/app');
  const reload = vi.fn();
  // Placed after the opening navigation, which would otherwise be counted.
  const push = vi.spyOn(history, 'push');
  const replace = vi.spyOn(history, 'replace');
  return { router, reload, push, replace, handle: createRouteHandler(router, reload) };
}

describe('route handler', () => {
  it('runs the entry handler and does nothing else', async () => {
    const { handle, router, reload } = await setup();
    const handler = vi.fn();
    // The entry names another route than the current one, so an unchanged route shows that the
    // handler ran instead of navigation.
    handle({ name: 'app-calendar-page', handler });
    await router.isReady();
    expect(handler).toHaveBeenCalledOnce();
    expect(router.currentRoute.value.name).toBe('app-home-page');
    expect(reload).not.toHaveBeenCalled();
  });

  it('ignores an entry with children', async () => {
    const { handle, router, reload, push, replace } = await setup();
    // Even an empty list of children makes the entry a group, so it is the list's presence that
    // counts.
    const group: LinkEntry = { name: 'app-calendar-page', label: 'More', children: [] };
    handle(group);
    await Promise.resolve();
    expect(router.currentRoute.value.name).toBe('app-home-page');
    expect([reload, push, replace].every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('reloads the app when the entry names the current route', async () => {
    const { handle, reload, push, replace } = await setup();
    handle({ name: 'app-home-page' });
    expect(reload).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it('otherwise replaces the current route', async () => {
    const { handle, router, reload, push, replace } = await setup();
    handle({ name: 'app-calendar-page' });
    // The handler is not awaited, so the test polls until the navigation has finished.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('app-calendar-page'));
    expect(replace).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
