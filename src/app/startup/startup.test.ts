/*
 * Runs the start-up against a double of the phone shell and a small in-memory router, and checks
 * what is in force before and after device-ready. Before each test the clock, storage, theme
 * variables, mount target and device double are laid out afresh, and `start` then calls `startApp`
 * on top of them. A test reads the synchronous effects straight away; for the rest it fires the
 * double's ready signal first and awaits `mounted` afterwards, since mounting waits for that
 * signal.
 */
import { getCssVar, Screen } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, resolveComponent, type App } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { darkColours } from '@/core/darkMode';
import { setDevice, createWebDevice } from '@/core/device';
import { createDeviceDouble, type DeviceDouble } from '@/core/deviceDouble';
import { preferences } from '@/core/preferences';
import { confirmAction } from '@/shell/feedback';
import { startApp, type StartedApp } from '.';
import { SPLASH_DELAY_MS } from './shellHooks';

// Each test brings its own small router; the app's route table is not loaded.
vi.mock('../router', () => ({ routes: [], createAppRouter: () => makeRouter() }));

/**
 * Has the same six names as `BRAND_COLOURS`, so the light set kept in the context can be compared
 * with it whole.
 */
const light = {
  body: '#2f4858',
  dark: '#32537c',
  background: '#fff',
  gradient: 'linear-gradient(90deg,#00c9b7,#0098c9)',
  tertiary: '#e0fffc',
  light: '#e1e1e1',
};

const Screenless = { render: () => null };

/**
 * No route here sets `meta.auth` to false, so the time step's resolve guard holds each navigation
 * until the time helper is loaded. The home route's name must equal `HOME_ROUTE` for the back
 * button cases.
 */
function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'base-landing-page', component: Screenless },
      { path: '/app', name: 'app-home-page', component: Screenless },
      { path: '/app/calendar', name: 'app-calendar-page', component: Screenless },
    ],
  });
}

/** A root view that notes the background colour in force when it mounts. */
function probeRoot(seen: string[]) {
  return defineComponent({
    setup() {
      onMounted(() => seen.push(getCssVar('background') ?? ''));
      return () => h('div', { class: 'probe' });
    },
  });
}

let shell: DeviceDouble;
let started: StartedApp | null = null;
let isMounted = false;
let target: HTMLElement;

function start(root = probeRoot([])): StartedApp {
  started = startApp({ router: makeRouter(), root, target });
  // Stays false in a test that never fires ready, and `afterEach` then skips the unmount of an app
  // that was not mounted.
  void started.mounted.then(() => (isMounted = true));
  return started;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // Also drops dialog portals left by an earlier test, which `isModalWindow` could take for an
  // open window.
  document.body.innerHTML = '';
  // `setCssVar` writes inline on the body, so dark colours from an earlier test go with the
  // attribute. The light values must be back before `startApp` reads them.
  document.body.removeAttribute('style');
  for (const [name, value] of Object.entries(light)) document.body.style.setProperty(`--q-${name}`, value);
  target = document.createElement('div');
  document.body.appendChild(target);
  shell = createDeviceDouble();
  setDevice(shell);
});

afterEach(() => {
  if (isMounted) (started?.context.app as App | undefined)?.unmount();
  started = null;
  isMounted = false;
  setDevice(createWebDevice());
  vi.useRealTimers();
});

describe('start-up order', () => {
  it('applies a stored dark mode before the root view mounts, and mounts only on device-ready', async () => {
    preferences.set('dark-mode', true);
    const seen: string[] = [];
    const { context, mounted } = start(probeRoot(seen));

    expect(getCssVar('background')).toBe(darkColours.background);
    expect(target.querySelector('.probe')).toBeNull();
    // The light set was read before dark mode rewrote the theme.
    expect(context.lightColours).toEqual(light);

    shell.fireReady();
    await mounted;
    expect(seen).toEqual([darkColours.background]);
    expect(document.querySelector('.probe')).not.toBeNull();
  });

  it('stores false on a first start and keeps the light colour set', () => {
    start();
    // With nothing stored, `darkMode.enabled()` gives false and the step stores that. It calls
    // `darkMode.set` only for true, so the theme stays untouched.
    expect(preferences.get('dark-mode')).toBe(false);
    expect(getCssVar('background')).toBe(light.background);
  });

  it('installs the shared helpers on every component, the time helper before a signed-in screen resolves', async () => {
    const { context, mounted } = start();
    const globals = context.app.config.globalProperties;
    expect(globals.varToLabel('hide_calories_burned')).toBe('Hide Calories Burned');
    expect(globals.filters.varToLabel('weight')).toBe('Weight');
    expect(globals.isEmpty([])).toBe(true);
    expect(globals.darkMode.enabled()).toBe(false);
    shell.fireReady();
    await mounted;
    // The guard returns the load promise, so `push` settles only after the time global is in
    // place.
    await context.router.push('/app');
    expect(typeof globals.time.formatLocal).toBe('function');
  });
});

describe('shared components', () => {
  // Screens use these by their global names, without importing them.
  it.each(['VCardForm', 'VModalHeader'])('%s renders through its global name', async (name) => {
    // `resolveComponent` needs a current component instance, so it is called inside the render
    // function.
    const root = defineComponent({ setup: () => () => h(resolveComponent(name), { title: 'Sign in' }) });
    const { mounted } = start(root);
    shell.fireReady();
    await mounted;
    await vi.waitFor(() => expect(target.querySelector('.text-h6')?.textContent).toBe('Sign in'));
  });
});

describe('phone shell', () => {
  it(`hides the splash screen ${SPLASH_DELAY_MS} ms after device-ready`, async () => {
    const { mounted } = start();
    // Twice the delay passes without a ready signal, which shows that the 2500 ms count from
    // device-ready and not from the start.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.calls.hideSplash).toBe(0);
    shell.fireReady();
    await mounted;
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(shell.calls.hideSplash).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.calls.hideSplash).toBe(1);
  });

  it.each([
    ['/app', false, 1],
    ['/app', true, 0],
    ['/app/calendar', false, 0],
    ['/app/calendar', true, 0],
    ['/', false, 0],
  ])('back button on %s (modal open: %s) leaves the app %i times', async (path, modalOpen, exits) => {
    // Leaving needs both the home route and no modal window: `/app` without a dialog gives 1 exit,
    // `/app` with one gives 0, and the other routes give 0 either way.
    const { context, mounted } = start();
    shell.fireReady();
    await mounted;
    await context.router.push(path);
    if (modalOpen) {
      void confirmAction({ title: 'Delete Fast' });
      // The dialog must be in the document before the press, because the handler looks at the
      // body's last element at that moment. `vi.waitFor` moves the fake clock on between its
      // checks.
      await vi.waitFor(() => expect(document.querySelector('.q-dialog')).not.toBeNull());
    }
    shell.pressBack();
    expect(shell.calls.exitApp).toBe(exits);
  });
});

describe('width classes', () => {
  async function resizeTo(width: number) {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
    // Quasar debounces its resize handling, so the fake clock has to move on before `Screen` shows
    // the new width.
    await vi.advanceTimersByTimeAsync(50);
  }

  it.each([
    [374, { xs: false, sm: false, md: false, lg: false }, { sm: true, md: true, lg: true, xl: true }],
    [375, { xs: true, sm: false, md: false, lg: false }, { sm: false, md: true, lg: true, xl: true }],
    [767, { xs: true, sm: false, md: false, lg: false }, { sm: false, md: true, lg: true, xl: true }],
    [768, { xs: true, sm: true, md: false, lg: false }, { sm: false, md: false, lg: true, xl: true }],
    [1023, { xs: true, sm: true, md: false, lg: false }, { sm: false, md: false, lg: true, xl: true }],
    [1024, { xs: true, sm: true, md: true, lg: false }, { sm: false, md: false, lg: false, xl: true }],
    [1919, { xs: true, sm: true, md: true, lg: false }, { sm: false, md: false, lg: false, xl: true }],
    [1920, { xs: true, sm: true, md: true, lg: true }, { sm: false, md: false, lg: false, xl: false }],
  ])('at %i px: above %j, below %j', async (width, gt, lt) => {
    // No ready signal is needed: the width classes are set while `startApp` runs, before the
    // mount.
    start();
    await resizeTo(width);
    expect(Screen.width).toBe(width);
    // A minimum width belongs to its own class. At 374 px no `gt` flag is set; at 375 px `gt.xs`
    // turns true and `lt.sm` false together, so each pair of rows brackets one threshold.
    expect({ ...Screen.gt }).toEqual(gt);
    expect({ ...Screen.lt }).toEqual(lt);
  });
});
