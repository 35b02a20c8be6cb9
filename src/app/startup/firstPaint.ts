// What the first screen does not draw (the service client, the time helper,
// the service worker) is fetched once that screen is on the glass: after the
// first navigation has settled, the frame that shows it, and then when the page
// is idle. Fetched earlier, it would share the network and the main thread
// with the screen itself.
import { nextTick } from 'vue';
import type { Router } from 'vue-router';
import { authToken } from '@/core/authToken';

const painted = new WeakMap<Router, Promise<void>>();

function frame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else resolve();
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

function idle(): Promise<void> {
  const onIdle = (window as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number })
    .requestIdleCallback;
  return new Promise((resolve) => (onIdle ? onIdle(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 0)));
}

/** Resolves once the router's first screen has been painted and the page is idle (also after a failed first navigation). */
export function firstScreenPainted(router: Router): Promise<void> {
  let done = painted.get(router);
  if (!done) {
    done = router
      .isReady()
      .catch(() => undefined)
      .then(nextFrame)
      .then(idle);
    painted.set(router, done);
  }
  return done;
}

/** The id of index.html's static copy of the access page's header and heading. */
export const STATIC_SHELL_ID = '/access';

/** How long start-up waits for the static copy to be shown (a hidden tab shows nothing). */
export const SHELL_PAINT_WAIT_MS = 250;

/**
 * Resolves once index.html's copy of the access page is on the glass (at once
 * when the address shows none), so that the browser shows it before start-up
 * takes the main thread rather than after. On the glass means the page's first
 * contentful paint has been reported, which comes after the frame is shown.
 */
export function staticShellPainted(page: Document = document, wait = SHELL_PAINT_WAIT_MS): Promise<void> {
  // The address, not the style: the browser marks the fragment's element as the
  // target only once the page's scripts have run.
  const shown = page.location.hash === `#${STATIC_SHELL_ID}` && page.getElementById(STATIC_SHELL_ID) !== null;
  if (!shown) return Promise.resolve();
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, wait);
    if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } else {
      void frame().then(nextFrame).then(done);
    }
  });
}

/**
 * index.html draws the access page's header and heading while the scripts
 * load, so that the page's largest text is on the glass at once. It goes in
 * the same task in which the app draws its first screen (no frame shows both
 * or neither); at once when a stored sign-in means the first screen is not
 * the access form.
 */
export function replaceStaticShell(router: Router, page: Document = document): void {
  const remove = () => page.getElementById(STATIC_SHELL_ID)?.remove();
  if (authToken.get()) {
    remove();
    return;
  }
  void router
    .isReady()
    .catch(() => undefined)
    .then(() => nextTick())
    .then(remove);
}
