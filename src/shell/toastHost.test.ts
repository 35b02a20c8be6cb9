/*
 * Follows toastHost through the time before and after Notify arrives. The mocked notifyPlugin
 * module stays pending until the test calls `arrive`, and each host is a newly imported module,
 * because toastHost keeps its app, its create function and its running load in module variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent } from 'vue';

type Options = { message: string };

/** A fresh toastHost whose Notify arrives when `arrive` is called. */
async function freshHost() {
  vi.resetModules();
  const shown: string[] = [];
  const dismissed: string[] = [];
  const install = vi.fn();
  const Notify = {
    install,
    create: (options: Options) => {
      shown.push(options.message);
      return () => dismissed.push(options.message);
    },
  };
  let arrive!: () => void;
  const arrived = new Promise((resolve) => {
    arrive = () => resolve({ Notify });
  });
  // doMock is not hoisted, so its factory can use `arrived`; it has to be registered before the
  // first notify, which is what imports the plugin.
  vi.doMock('./notifyPlugin', () => arrived);
  const host = await import('./toastHost');
  const app = createApp(defineComponent({ render: () => null }));
  app.config.globalProperties.$q = { config: {} } as never;
  app.use(host.toastHost);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { host, shown, dismissed, install, arrive, settle };
}

afterEach(() => {
  vi.doUnmock('./notifyPlugin');
  vi.resetModules();
});

describe('toast host', () => {
  it('shows a toast asked for before Notify arrived once it has, and one taken away before never', async () => {
    const t = await freshHost();
    t.host.notify({ message: 'Saved' });
    const takeBack = t.host.notify({ message: 'Gone' });
    takeBack();
    expect(t.shown).toEqual([]);
    t.arrive();
    await t.settle();
    expect(t.shown).toEqual(['Saved']);
    // Both early toasts waited on the one shared load, so Notify was installed once, not once per
    // toast.
    expect(t.install).toHaveBeenCalledTimes(1);
    // Once here, a toast shows at once and its dismissal reaches Notify.
    t.host.notify({ message: 'Now' })();
    expect(t.shown).toEqual(['Saved', 'Now']);
    expect(t.dismissed).toEqual(['Now']);
  });
});
