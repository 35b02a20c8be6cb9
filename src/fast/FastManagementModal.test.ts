/*
 * Opens the fast editor in its three states, adding, editing the running fast and editing a past
 * one, and checks labels, request bodies and emitted events. Which state applies follows from the
 * store: fasts.fast holds the selected record or null, and fasts.current the running one. Saving
 * goes through a PATCH to the mocked service, and the outcome shows as update and close events or,
 * on a refusal, as messages in the open modal.
 */
import MockAdapter from 'axios-mock-adapter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { freshPinia, mountWithApp } from '../../test/mount';
import { api } from '@/core/api';
import type { Fast, User } from '@/core/records';
import { useAuthStore, useFastsStore } from '@/core/store';
import { sharedComponents } from '@/shell/components';
import FastManagementModal from './FastManagementModal.vue';

let mock: MockAdapter;
let mounted: { unmount(): void } | null = null;

/**
 * By default a running fast with a goal: current is true although completed_at is set, since that
 * field holds the goal while the fast runs. Overrides are spread last and win.
 */
const fast = (overrides: Partial<Fast> = {}): Fast => ({
  id: 8,
  user_id: 4,
  started_at: '2024-05-01 06:00:00',
  completed_at: '2024-05-01 22:00:00',
  current: true,
  bmr: 1500,
  weight_lost: 0,
  ...overrides,
});

function openEditor(selected: Fast | null, running: Fast | null) {
  const pinia = freshPinia();
  useAuthStore().setAuthData({ data: { id: 4, settings: {} } as unknown as User });
  const fasts = useFastsStore();
  // Current keeps its envelope with data null when nothing runs, whereas the selection itself
  // becomes null.
  fasts.current = { data: running };
  fasts.fast = selected ? { data: selected } : null;
  const wrapper = mountWithApp(FastManagementModal, {
    pinia,
    props: { value: true },
    global: { components: sharedComponents },
  });
  mounted = wrapper;
  return wrapper;
}

const modal = () => document.querySelector('.v-modal') as HTMLElement;
/**
 * Labels in page order, so the comparisons also fix that the start comes before the end.
 */
const fieldLabels = () => [...modal().querySelectorAll('.q-field__label')].map((l) => l.textContent?.trim());
const inputs = () => [...modal().querySelectorAll('input')];
const button = (label: string) =>
  [...modal().querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;

beforeEach(() => {
  mock = new MockAdapter(api);
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  mock.restore();
});

describe('FastManagementModal', () => {
  it('without a selected fast reads "Add Fast" with both pickers empty', async () => {
    openEditor(null, null);
    await nextTick();
    expect(modal().textContent).toContain('Add Fast');
    expect(button('Add Fast')).toBeTruthy();
    expect(fieldLabels()).toEqual(['Start', 'End']);
    expect(inputs().map((i) => i.value)).toEqual(['', '']);
    expect(inputs()[1].getAttribute('placeholder')).toBeNull();
  });

  it('on the running fast labels the end "Goal" with its placeholder, and saves it running', async () => {
    const running = fast();
    mock.onPatch('fasts/8').reply(200, { data: running });
    const wrapper = openEditor(running, running);
    await nextTick();
    expect(button('Update Fast')).toBeTruthy();
    expect(fieldLabels()).toEqual(['Start', 'Goal']);
    expect(inputs()[1].getAttribute('placeholder')).toBe('Adds a countdown below');
    expect(inputs().every((i) => i.value !== '')).toBe(true);

    // Clearing the goal and saving removes it.
    (modal().querySelector('[aria-label="Clear"]') as HTMLButtonElement).click();
    await nextTick();
    button('Update Fast').click();
    // The body is read only after close was emitted, when the request has surely been made.
    await vi.waitFor(() => expect(wrapper.emitted('close')).toHaveLength(1));
    // Without a goal the fast must still go out as running: completed_at null with current true.
    // The start comes back as the same UTC text after passing through the picker.
    expect(JSON.parse(mock.history.patch[0].data)).toEqual({
      user_id: 4,
      started_at: '2024-05-01 06:00:00',
      completed_at: null,
      current: true,
    });
    expect(wrapper.emitted('update')).toHaveLength(1);
  });

  it('on a past fast labels the end "End" and keeps it past', async () => {
    // Its id differs from the running fast's 8, so the modal must treat the selection as past.
    const past = fast({ id: 3, current: false });
    mock.onPatch('fasts/3').reply(200, { data: past });
    const wrapper = openEditor(past, fast());
    await nextTick();
    expect(fieldLabels()).toEqual(['Start', 'End']);
    button('Update Fast').click();
    await vi.waitFor(() => expect(wrapper.emitted('update')).toHaveLength(1));
    expect(JSON.parse(mock.history.patch[0].data)).toMatchObject({
      completed_at: '2024-05-01 22:00:00',
      current: false,
    });
  });

  it('a refused save stays open with the messages under the fields and the general one below', async () => {
    // Keys of errors name the fields; root carries the message that belongs to none of them.
    mock.onPatch('fasts/8').reply(422, {
      errors: { started_at: ['The start may not be in the future.'], root: ['Something overlaps.'] },
    });
    const wrapper = openEditor(fast(), fast());
    await nextTick();
    button('Update Fast').click();
    await vi.waitFor(() => expect(modal().textContent).toContain('The start may not be in the future.'));
    expect(modal().querySelector('.text-negative.text-center')?.textContent).toBe('Something overlaps.');
    expect(wrapper.emitted('close')).toBeUndefined();
  });
});
