/*
 * Checks when the static copy of the access page leaves the document and how long start-up waits
 * for it to be shown. The markup comes from the real index.html, so a change there that no longer
 * fits the app's heading or the expected id fails here.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { accessHeading } from '@/account/accessModes';
import { authToken } from '@/core/authToken';
import { replaceStaticShell, SHELL_PAINT_WAIT_MS, STATIC_SHELL_ID, staticShellPainted } from './firstPaint';

const indexHtml = readFileSync('index.html', 'utf8');

function makeRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
}

/** The page as index.html has it: the static copy, then the app's root. */
function loadPage(): HTMLElement {
  // The 6 is the length of '<body>', so the slice starts just after the tag. Scripts set through
  // innerHTML do not run, so the app itself is not started.
  document.body.innerHTML = indexHtml.slice(indexHtml.indexOf('<body>') + 6, indexHtml.indexOf('</body>'));
  return document.getElementById(STATIC_SHELL_ID)!;
}

beforeEach(() => {
  localStorage.clear();
  authToken.clear();
});
afterEach(() => {
  vi.useRealTimers();
  window.location.hash = '';
});

describe('the static copy of the access page', () => {
  it('says what the access form says, hidden from assistive technology', () => {
    const shell = loadPage();
    expect(shell.querySelector('h1')?.textContent).toBe(accessHeading('login'));
    expect(shell.querySelector('header .text-h6')?.textContent).toBe('Orvella');
    expect(shell.getAttribute('aria-hidden')).toBe('true');
    // Shown by the style sheet alone while the address is #/access.
    expect(indexHtml).toMatch(/\.static-shell:target\s*{\s*display: block;/);
  });

  it('goes once the first navigation has settled', async () => {
    loadPage();
    const router = makeRouter();
    replaceStaticShell(router);
    // No navigation has begun, so the router is not ready and the copy must still stand.
    expect(document.getElementById(STATIC_SHELL_ID)).not.toBeNull();
    await router.push('/');
    await vi.waitFor(() => expect(document.getElementById(STATIC_SHELL_ID)).toBeNull());
  });

  it('goes at once when a stored sign-in means another first screen', () => {
    loadPage();
    authToken.set('token');
    // This router never navigates, so only the immediate removal can pass.
    replaceStaticShell(makeRouter());
    expect(document.getElementById(STATIC_SHELL_ID)).toBeNull();
  });

  it.each([
    ['#/access', SHELL_PAINT_WAIT_MS],
    ['#/access/reset-token', 0],
    ['#/', 0],
  ])('on %s start-up waits at most %i ms for it to be shown', async (hash, waited) => {
    // Faked before the call, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    loadPage();
    window.location.hash = hash;
    let done = false;
    void staticShellPainted().then(() => (done = true));
    // Advancing by 0 lets settled promises run without using up the wait: '#/access/reset-token'
    // is done here, '#/access' is not.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(waited === 0);
    await vi.advanceTimersByTimeAsync(SHELL_PAINT_WAIT_MS);
    expect(done).toBe(true);
  });
});
