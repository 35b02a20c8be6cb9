/*
 * Checks the settings editor from its first display to the saved record, including the dark mode
 * that takes effect through a page reload. Before each test the local storage is emptied, a new
 * mock adapter answers the settings PATCH by echoing its body, and the reload is replaced by a
 * spy. The tests open the editor with a partial settings record, click switches found by their
 * labels, and call save, which returns the body that was sent. Clean-up unmounts the editor and
 * puts the real adapter and reload back.
 */
import MockAdapter from 'axios-mock-adapter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { freshPinia, mountWithApp } from '../../test/mount';
import { api } from '@/core/api';
import { darkMode } from '@/core/darkMode';
import type { Settings, User } from '@/core/records';
import { useAuthStore } from '@/core/store';
import { sharedComponents } from '@/shell/components';
import SettingsModal from './SettingsModal.vue';
import { appReload } from './settingsForm';

let mock: MockAdapter;
let reload: ReturnType<typeof vi.spyOn>;
/**
 * Kept for afterEach. The lookups below take the first modal in the document, so one left mounted
 * by an earlier test could be read in place of the current one.
 */
let mounted: { unmount(): void } | null = null;

/**
 * The seven on-off fields that a save sends in full, changed or not. Dark mode is not among them,
 * as it is not part of the settings record.
 */
const flags = [
  'display_time_in_hours',
  'display_time_as_military',
  'hide_zero_weight_lost',
  'hide_calories_burned',
  'hide_goal_fast_length',
  'hide_time_to_goal',
  'hide_percentage_to_goal',
] as const;

/**
 * The settings may be partial, so a test can leave fields out and see how the editor fills them.
 * The cast lets such a record pass as a full user.
 */
function openEditor(settings: Partial<Settings>) {
  const pinia = freshPinia();
  useAuthStore().setAuthData({ data: { id: 4, email: 'a@b.c', roles: ['user'], settings } as User });
  const wrapper = mountWithApp(SettingsModal, {
    pinia,
    props: { value: true },
    global: { components: sharedComponents },
  });
  mounted = wrapper;
  return wrapper;
}

const modal = () => document.querySelector('.v-modal') as HTMLElement;
/**
 * The cast hides that this is null when no switch has the label; the folded section's test relies
 * on that null.
 */
const toggle = (name: string) =>
  modal().querySelector(`[role="switch"][aria-label="${name}"]`) as HTMLElement;
const button = (label: string) =>
  [...modal().querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;

/**
 * Good for one save per test, since it waits for exactly one PATCH and reads the first. The zero
 * timeout lets the promise callbacks that follow the reply finish, so that the close event, the
 * reload and the store can be checked straight afterwards.
 */
async function save() {
  button('Update Settings').click();
  await vi.waitFor(() => expect(mock.history.patch).toHaveLength(1));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return JSON.parse(mock.history.patch[0].data);
}

beforeEach(() => {
  localStorage.clear();
  mock = new MockAdapter(api);
  // Echoing the request with the id added makes the store end up with what the form sent.
  mock.onPatch('settings/11').reply((request) => [200, { data: { id: 11, ...JSON.parse(request.data) } }]);
  reload = vi.spyOn(appReload, 'run').mockImplementation(() => undefined);
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  mock.restore();
  reload.mockRestore();
});

describe('SettingsModal', () => {
  it('shows the four rows with their helper texts', async () => {
    openEditor({ id: 11 });
    await nextTick();
    const text = modal().textContent ?? '';
    for (const label of [
      'Display durations in hours',
      'Use 24 hour clock',
      'Dark mode',
      'Customize current fast',
    ]) {
      expect(text).toContain(label);
    }
    expect(text).toContain('Example: "26 hours" instead of "1 day, 2 hours"');
    expect(text).toContain('Example: "14:00" instead of "2PM"');
    const hideLabels = [...modal().querySelectorAll('.q-option-group [role="switch"]')].map((t) =>
      t.textContent?.trim(),
    );
    expect(hideLabels).toEqual([
      'Hide weight lost (if zero)',
      'Hide calories burned',
      'Hide goal fast length',
      'Hide time to goal',
      'Hide goal percentage',
    ]);
  });

  it('opens a record with empty fields with every toggle off and saves them all as false', async () => {
    const wrapper = openEditor({ id: 11 });
    await nextTick();
    // Eight switches are the seven flags plus dark mode; the plan and streak switches are still
    // folded away.
    expect(
      [...modal().querySelectorAll('[role="switch"]')].map((t) => t.getAttribute('aria-checked')),
    ).toEqual(Array(8).fill('false'));
    const body = await save();
    // Fields missing from the record go out as false, not left out. The 4 is the id of the
    // signed-in user, while the record's own 11 appears in the address.
    expect(body).toEqual({ ...Object.fromEntries(flags.map((f) => [f, false])), user_id: 4 });
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('sends every field with the changes, and the store takes the answer', async () => {
    openEditor({ id: 11, hide_time_to_goal: true, display_time_in_hours: true });
    await nextTick();
    toggle('Use 24 hour clock').click();
    // The switches of the hide group are matched by their visible text here, not by an aria-label.
    (
      [...modal().querySelectorAll('.q-option-group [role="switch"]')].find((t) =>
        t.textContent?.includes('Hide calories burned'),
      ) as HTMLElement
    ).click();
    await nextTick();
    const body = await save();
    // Two fields were stored as true and two more were switched on, so four are true; the
    // remaining three are filled in as false.
    expect(body).toEqual({
      display_time_in_hours: true,
      display_time_as_military: true,
      hide_zero_weight_lost: false,
      hide_calories_burned: true,
      hide_goal_fast_length: false,
      hide_time_to_goal: true,
      hide_percentage_to_goal: false,
      user_id: 4,
    });
    expect(useAuthStore().settings?.display_time_as_military).toBe(true);
    await vi.waitFor(() => expect(document.body.textContent).toContain('Settings updated!'));
  });

  // A reload is due exactly when the wish differs from the stored mode: stored true and wished
  // true gives none, stored true and wished false gives one.
  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
    [true, true, false],
  ])('dark mode stored %s, wished %s: reload %s', async (stored, wished, reloads) => {
    // The mode must be stored before the editor opens, because the toggle starts from it.
    darkMode.set(stored);
    openEditor({ id: 11 });
    await nextTick();
    if (wished !== stored) toggle('Dark mode').click();
    await nextTick();
    await save();
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(darkMode.enabled()).toBe(wished);
  });

  it('a moved dark-mode toggle changes nothing until saved, and a refused save keeps the editor open', async () => {
    // Registering the same method and address again replaces the echoing reply from beforeEach.
    mock.onPatch('settings/11').reply(422, { errors: { root: ['Nope'] } });
    const wrapper = openEditor({ id: 11 });
    await nextTick();
    toggle('Dark mode').click();
    await nextTick();
    expect(darkMode.enabled()).toBe(false);
    await save();
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(darkMode.enabled()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('SettingsModal: plans and streak', () => {
  it('opens folded, and sends only the plan and streak settings that were changed', async () => {
    openEditor({
      id: 11,
      plans: {
        hide_streak: false,
        weekly_target: null,
        streak_minimum_hours: 12,
        use_last_plan: true,
        last_plan_hours: 16,
      },
    });
    await nextTick();
    // A folded section has no switches in the document at all, so they can't be clicked until it
    // is opened.
    expect(toggle('Hide streak')).toBeNull();
    // The folding button's text holds its arrow's ligature too.
    (
      [...modal().querySelectorAll('button')].find((b) =>
        b.textContent?.includes('Plans and streak'),
      ) as HTMLElement
    ).click();
    await nextTick();
    toggle('Hide streak').click();
    toggle('Use my last plan as the next goal').click();
    await nextTick();
    const body = await save();
    // Unlike the flags, the plan settings are sent as a difference: the weekly target, the minimum
    // hours and the last plan's hours were not touched and must be absent.
    expect(body).toEqual({
      ...Object.fromEntries(flags.map((f) => [f, false])),
      user_id: 4,
      plans: { hide_streak: true, use_last_plan: false },
    });
  });
});
