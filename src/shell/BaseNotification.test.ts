/*
 * Drives the notification component with fake timers and a mocked service client, so five-minute
 * polls pass at once and the requests can be counted. A small host stands in for the home screen
 * and removes the component when its flag is cleared. The cases follow a notification from fetch
 * to dialog to the read call, including a refusal at either end.
 */
import MockAdapter from 'axios-mock-adapter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mountWithApp } from '../../test/mount';
import { api } from '@/core/api';
import BaseNotification from './BaseNotification.vue';

const POLL_MS = 300000;
let mock: MockAdapter;
let mounted: { unmount(): void } | null = null;

/**
 * The id appears in the title, so a case can tell which notification is on screen.
 */
function notification(id: number, body = '<p>Body</p>', message = 'A message') {
  return { id, data: { title: `Title ${id}`, message, body } };
}

// The home screen holds the component; leaving it removes it.
const home = ref(true);
const Host = defineComponent({ setup: () => () => (home.value ? h(BaseNotification) : h('div', 'journal')) });

function mountHome() {
  // The flag is shared by the whole file and one case clears it, so it is set again before
  // mounting.
  home.value = true;
  mounted = mountWithApp(Host);
}

/**
 * Looks in the document, not the wrapper, because a Quasar dialog renders outside its parent's
 * element.
 */
const card = () => document.querySelector('.base-notification') as HTMLElement | null;
/**
 * Counts fetches from the mock's request log, which includes those answered with an error.
 */
const gets = () => mock.history.get.filter((r) => r.url === 'notifications').length;

/**
 * Lets the answer arrive, waits for modules loaded on demand, then runs what was waiting for them.
 * With fake timers, promise chains that pass through a timer move only when the clock is advanced,
 * even by 0 ms.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Must precede mounting, or the component would start its poll on the real timer and advancing
  // the clock would not trigger it.
  vi.useFakeTimers();
  mock = new MockAdapter(api);
});
afterEach(() => {
  // Unmounted while the fake timers and the mock are still in place, so the component's clean-up
  // meets the same timers it started with.
  mounted?.unmount();
  mounted = null;
  mock.restore();
  vi.useRealTimers();
});

describe('BaseNotification polling', () => {
  it('fetches at once and every five minutes, and stops when the home screen is left', async () => {
    mock.onGet('notifications').reply(200, { data: [] });
    mountHome();
    await settle();
    expect(gets()).toBe(1);

    // One millisecond short of the period there is still one fetch; the next millisecond brings
    // the second, which fixes the interval exactly.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gets()).toBe(2);

    home.value = false;
    await nextTick();
    // Three full periods would add three fetches if the timer outlived the component.
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(gets()).toBe(2);

    // Coming back fetches at once and restarts the timer.
    home.value = true;
    await settle();
    expect(gets()).toBe(3);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(gets()).toBe(4);
  });

  it('ignores a failed fetch and tries again at the next tick', async () => {
    // The first fetch gets a 500 and later ones succeed, so the card can appear only if polling
    // carried on after the failure.
    mock
      .onGet('notifications')
      .replyOnce(500)
      .onGet('notifications')
      .reply(200, { data: [notification(7)] });
    mountHome();
    await settle();
    expect(card()).toBeNull();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(card()?.textContent).toContain('Title 7');
  });
});

describe('BaseNotification dialog', () => {
  it('shows the first notification with its body as markup, scripts and event attributes removed', async () => {
    // Mixes harmless markup with two ways of running code. The bold text must survive, while the
    // script element and the onerror attribute must go; the window flag would show if either had
    // run.
    const attack =
      '<p>Hello <b>there</b></p><script>window.__ran = true</script><img src="x" onerror="window.__ran = true">';
    // Two are waiting, and just the first of them may be shown.
    mock.onGet('notifications').reply(200, { data: [notification(1, attack), notification(2)] });
    mountHome();
    await settle();
    const shown = card() as HTMLElement;
    expect(shown.textContent).toContain('Title 1');
    expect(shown.textContent).toContain('A message');
    expect(shown.textContent).not.toContain('Title 2');
    expect(shown.querySelector('b')?.textContent).toBe('there');
    expect(shown.innerHTML).not.toContain('<script');
    expect(shown.innerHTML).not.toContain('onerror');
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it('leaves out an empty message', async () => {
    mock.onGet('notifications').reply(200, { data: [notification(3, '<p>Only body</p>', '')] });
    mountHome();
    await settle();
    const sections = card()?.querySelectorAll('.q-card__section') ?? [];
    // Comparing all the sections shows that an empty message leaves no blank section behind.
    expect([...sections].map((s) => s.textContent?.trim())).toEqual(['Title 3', 'Only body']);
  });

  it.each([
    ['"Okay"', () => (card()?.querySelector('button') as HTMLButtonElement).click()],
    [
      'Escape',
      () => {
        // Quasar acts on Escape at keyup, after a matching keydown, and reads keyCode, so both
        // events are sent with it.
        window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27 }));
        window.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 27 }));
      },
    ],
  ])('closing with %s marks the notification read', async (_how, close) => {
    mock.onGet('notifications').reply(200, { data: [notification(5)] });
    mock.onPatch('notifications/5').reply(200, { data: {} });
    mountHome();
    await settle();
    expect(card()).not.toBeNull();
    close();
    // A second is enough for the closing transition to end, after which the card leaves the
    // document.
    await vi.advanceTimersByTimeAsync(1000);
    // Comparing the whole list also rules out a second read call for one closing.
    expect(mock.history.patch.map((r) => r.url)).toEqual(['notifications/5']);
    expect(card()).toBeNull();
  });

  // Closing hides the card even though the read call fails. The service still lists the
  // notification, so the next poll has to bring it back instead of treating it as already seen.
  it('a failed read step leaves it unread: the next fetch shows it again', async () => {
    mock.onGet('notifications').reply(200, { data: [notification(9)] });
    mock.onPatch('notifications/9').reply(500);
    mountHome();
    await settle();
    (card()?.querySelector('button') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(card()).toBeNull();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(card()?.textContent).toContain('Title 9');
  });
});
