/*
 * Mounts the current-fast screen against a mocked service and drives it through its real buttons,
 * checking both the text shown and the requests sent. The first group starts from a running fast
 * and ends or cancels it; the second starts with no fast and a weekly plan. The helpers fill the
 * stores before mounting, because the screen reads its fast and user from there. Each step that
 * depends on an answer is awaited by polling for its visible effect. Pinia is made fresh for each
 * mount, while the mock, the device and the mounted app are module state, reset after each test.
 */
import MockAdapter from 'axios-mock-adapter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { freshPinia, mountWithApp, stickyLayout } from '../../test/mount';
import { api } from '@/core/api';
import { createWebDevice, setDevice } from '@/core/device';
import { createDeviceDouble } from '@/core/deviceDouble';
import { preferences } from '@/core/preferences';
import type { Fast, User } from '@/core/records';
import { useAuthStore, useFastsStore } from '@/core/store';
import { sharedComponents } from '@/shell/components';
import CurrentFast from './CurrentFast.vue';

let mock: MockAdapter;
let mounted: { unmount(): void } | null = null;

const running: Fast = {
  id: 1,
  user_id: 4,
  started_at: '2024-05-01 06:00:00',
  completed_at: null,
  current: true,
  bmr: 1500,
  weight_lost: 0,
};
/**
 * Same id as `running`, so the `fasts/1` replies stand for that fast once ended: 06:00 to 20:00,
 * 14 hours.
 */
const ended: Fast = { ...running, completed_at: '2024-05-01 20:00:00', current: false };

/**
 * The stores are filled between `freshPinia` and the mount, so the first render already finds a
 * running fast. The same pinia goes to the app; a different one would leave the component with
 * empty stores.
 */
function mountRunning() {
  const pinia = freshPinia();
  useAuthStore().setAuthData({
    data: { id: 4, settings: {}, profile: { units: 'metric' } } as unknown as User,
  });
  const fasts = useFastsStore();
  fasts.current = { data: running };
  // The selected fast is separate from the current one: an update takes its id from `fasts.fast`
  // and throws when nothing is selected.
  fasts.fast = { data: running };
  mounted = mountWithApp(CurrentFast, {
    pinia,
    global: { components: sharedComponents, provide: { _q_l_: stickyLayout } },
  });
}

/**
 * Takes the first button whose label or aria-label equals the text exactly, or undefined if none
 * does. Pass a narrower root when the same label may occur elsewhere on the page.
 */
const buttonIn = (root: ParentNode, label: string) =>
  [...root.querySelectorAll('button')].find(
    // A Quasar button's label stands in its own span, beside any icon ligature.
    (b) => b.querySelector('.block')?.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  ) as HTMLButtonElement | undefined;
const page = () => document.body;

/**
 * Opens the action menu, then picks an entry. The tick between the clicks lets the menu render. A
 * missing button is skipped without an error, so a wrong label only shows up in the caller's later
 * expectations.
 */
async function chooseAction(label: string) {
  buttonIn(page(), 'What would you like to do?')?.click();
  await nextTick();
  buttonIn(page(), label)?.click();
  await nextTick();
}

/**
 * Returns right after the click on "End fast", without waiting for the service; callers must poll
 * for the result.
 */
async function completeNow() {
  await chooseAction('Complete fast');
  await vi.waitFor(() => expect(buttonIn(page(), 'End fast')).toBeTruthy());
  buttonIn(page(), 'End fast')?.click();
}

beforeEach(() => {
  localStorage.clear();
  mock = new MockAdapter(api);
  // The default answer is that no fast is running, so a refresh after a completed fast leads to
  // the begin view. Tests that need another answer register their own.
  mock.onGet('fast').reply(200, { data: null });
  mock.onGet('fasts/1').reply(200, { data: ended });
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  mock.restore();
  // The device is shared by the whole module graph, so a double left in place would carry its
  // `isNative` into the next test.
  setDevice(createWebDevice());
});

describe('CurrentFast', () => {
  // The three rows follow the reminder rules: absent on a phone means due, an empty text means
  // never, and a website doesn't ask whatever the reminder says.
  it.each([
    ['a phone with no reminder', true, undefined, true],
    ['a phone that was told never', true, '', false],
    ['a website', false, undefined, false],
  ])(
    'after completing and closing the summary on %s, the review prompt shows: %s',
    async (_name, isNative, reminder, prompt) => {
      // Device and reminder are set before mounting, so they are in place whenever the screen asks
      // whether the prompt is due.
      setDevice(createDeviceDouble({ isNative }));
      if (reminder !== undefined) preferences.set('review_reminder', reminder);
      mock.onPatch('fasts/1').reply(200, { data: ended });
      mountRunning();
      await completeNow();

      await vi.waitFor(() => expect(page().textContent).toContain('Fast complete!'));
      // The summary fetches the ended fast by its id; this request is separate from the refresh of
      // the current fast.
      await vi.waitFor(() => expect(mock.history.get.some((r) => r.url === 'fasts/1')).toBe(true));
      expect(JSON.parse(mock.history.patch[0].data)).toMatchObject({ current: false });
      // The ended fast stays on screen until the summary is closed.
      expect(page().textContent).toContain('Fasting since');

      // The search is limited to the modal so that no other "Close" on the page can match.
      buttonIn(document.querySelector('.v-modal') as HTMLElement, 'Close')?.click();
      await vi.waitFor(() => expect(buttonIn(page(), 'Begin fasting')).toBeTruthy());
      expect(page().textContent?.includes('Are you enjoying Orvella?')).toBe(prompt);
    },
  );

  it('a refused end shows no summary and keeps the running view', async () => {
    mock.onPatch('fasts/1').reply(422, { errors: { completed_at: ['No.'] } });
    mountRunning();
    await completeNow();
    await vi.waitFor(() => expect(mock.history.patch).toHaveLength(1));
    // The request is recorded before its refusal has been handled. One turn of the timer queue
    // lets the pending promise callbacks run, as otherwise the checks for absent text could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page().textContent).not.toContain('Fast complete!');
    expect(page().textContent).toContain('Fasting since');
    expect(mock.history.get.filter((r) => r.url === 'fast')).toHaveLength(0);
  });

  it('a declined "Cancel fast" still fetches the current fast and deletes nothing', async () => {
    // Replaces the default null answer, so the refresh after declining brings back the same
    // running fast and the view can stay.
    mock.onGet('fast').reply(200, { data: running });
    mountRunning();
    await chooseAction('Cancel fast');
    await vi.waitFor(() => expect(page().querySelector('.q-dialog')?.textContent).toContain('Delete Fast'));
    buttonIn(page().querySelector('.q-dialog') as HTMLElement, 'Cancel')?.click();
    // Waiting for the refresh first proves that the declined branch has run to its end; only then
    // does a count of zero deletions mean anything.
    await vi.waitFor(() => expect(mock.history.get.filter((r) => r.url === 'fast')).toHaveLength(1));
    expect(mock.history.delete).toHaveLength(0);
    expect(page().textContent).toContain('Fasting since');
  });
});

describe('CurrentFast under a weekly plan', () => {
  function mountBeginView() {
    const pinia = freshPinia();
    useAuthStore().setAuthData({
      data: { id: 4, settings: {}, profile: { units: 'metric' } } as unknown as User,
    });
    // A loaded answer holding no fast, which gives the begin view, as opposed to a store that was
    // not filled.
    useFastsStore().current = { data: null };
    mounted = mountWithApp(CurrentFast, {
      pinia,
      global: { components: sharedComponents, provide: { _q_l_: stickyLayout } },
    });
  }
  // Only `current_window` varies between the tests. The planned day runs from 20:00 over midnight
  // to 12:00, 16 hours, and 2030-01-07 is a Monday, matching weekday 1.
  const reminders = (current: { starts_at: string; ends_at: string } | null) => ({
    data: {
      time_zone: 'UTC',
      quiet_start: null,
      quiet_end: null,
      goal: true,
      plan: true,
      stages: [],
      days: [{ weekday: 1, starts: '20:00', ends: '12:00' }],
      current_window: current,
      next_window: { starts_at: '2030-01-07 20:00:00', ends_at: '2030-01-08 12:00:00' },
      public_key: 'key',
      subscribed: false,
    },
  });

  it('says when the next planned fast starts', async () => {
    mock.onGet('reminders').reply(200, reminders(null));
    mountBeginView();
    await vi.waitFor(() =>
      expect(page().textContent).toContain('Your next planned fast starts Mon, Jan 7th, 2030'),
    );
  });

  it('begins with the planned window end as the goal', async () => {
    mock
      .onGet('reminders')
      .reply(200, reminders({ starts_at: '2030-01-07 20:00:00', ends_at: '2030-01-08 12:00:00' }));
    mock.onPost('fasts').reply(201, { data: running });
    mountBeginView();
    // The plan must have arrived before the click, or there would be no window end to use as the
    // goal.
    await vi.waitFor(() => expect(page().textContent).toContain('Your next planned fast starts'));
    buttonIn(page(), 'Begin fasting')?.click();
    await vi.waitFor(() => expect(mock.history.post).toHaveLength(1));
    const body = JSON.parse(mock.history.post[0].data as string);
    expect(body.completed_at).toBe('2030-01-08 12:00:00');
  });
});
