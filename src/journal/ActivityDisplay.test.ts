/*
 * Mounts the range card on a mocked API and checks what choosing a range does: the text on the
 * card, the requests for entries and fasts, and the record kept under date_range. Tests go through
 * openCard, which prepares the store before mounting, while the hooks empty localStorage first and
 * put real timers back afterwards.
 */
import MockAdapter from 'axios-mock-adapter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { freshPinia, mountWithApp } from '../../test/mount';
import { api } from '@/core/api';
import { useFastsStore } from '@/core/store';
import { sharedComponents } from '@/shell/components';
import ActivityDisplay from './ActivityDisplay.vue';

let mock: MockAdapter;
/**
 * Held outside openCard so that afterEach can unmount the card even when an expectation has
 * thrown.
 */
let mounted: { unmount(): void } | null = null;

async function openCard() {
  const pinia = freshPinia();
  useFastsStore().current = { data: null };
  const wrapper = mountWithApp(ActivityDisplay, {
    pinia,
    global: { components: sharedComponents },
    slots: { entries: '<div class="entries-pane">entries</div>' },
  });
  mounted = wrapper;
  await nextTick();
  await nextTick();
  await flushPromises();
  return wrapper;
}

const listCalls = () => mock.history.get.map((request) => request.url);
/**
 * A missing record comes back as null, because the fallback text 'null' parses to it.
 */
const stored = () => JSON.parse(localStorage.getItem('date_range') ?? 'null');

beforeEach(() => {
  localStorage.clear();
  mock = new MockAdapter(api);
  // Every GET gets an empty list, so the tests judge the addresses sent and not the data.
  mock.onGet().reply(200, { data: [] });
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // The adapter sits on the shared api instance, so it has to come off before the next test
  // installs its own.
  mock.restore();
  vi.useRealTimers();
});

describe('the range card', () => {
  it('with nothing stored and no fasts opens on "This Month" and fetches both lists once', async () => {
    const wrapper = await openCard();
    expect(wrapper.text()).toContain('This Month');
    expect(listCalls()).toHaveLength(2);
    expect(listCalls()[0]).toMatch(/^entries\?filter\[starts_between\]=\d{4}-\d\d-\d\d,\d{4}-\d\d-\d\d$/);
    expect(listCalls()[1]).toMatch(/^fasts\?filter\[current\]=0&filter\[starts_between\]=/);
    expect(stored().range).toBe('This Month');
  });

  it('applying the same option again within the day sends nothing, yet stores the range again', async () => {
    const wrapper = await openCard();
    const card = wrapper.vm as unknown as { setDateRange(option?: string): void };
    // Clearing the record first proves that the second choice writes it again, even though the
    // request count stays at 2.
    localStorage.removeItem('date_range');
    card.setDateRange('This Month');
    await nextTick();
    await flushPromises();
    expect(listCalls()).toHaveLength(2);
    expect(stored().range).toBe('This Month');

    card.setDateRange('Last 365 Days');
    await nextTick();
    await flushPromises();
    expect(listCalls()).toHaveLength(4);
    expect(stored().range).toBe('Last 365 Days');
  });

  it('shows the spinner for 750 ms after a change of range, then the pane', async () => {
    // The fake clock has to be in place before the card mounts, or its 750 ms timer would run on
    // real time.
    vi.useFakeTimers();
    const wrapper = await openCard();
    expect(wrapper.find('.entries-pane').exists()).toBe(false);
    vi.advanceTimersByTime(749);
    await nextTick();
    expect(wrapper.find('.entries-pane').exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(wrapper.find('.entries-pane').exists()).toBe(true);
  });

  it('reopens a stored custom range with its own bounds', async () => {
    localStorage.setItem(
      'date_range',
      JSON.stringify({
        range: 'Custom Range',
        start: '2024-02-03T12:00:00.000Z',
        end: '2024-02-20T12:00:00.000Z',
      }),
    );
    const wrapper = await openCard();
    expect(wrapper.text()).toContain('Custom Range');
    // The query holds the UTC dates of the stored instants, so the machine's time zone does not
    // change them.
    expect(listCalls()[0]).toBe('entries?filter[starts_between]=2024-02-03,2024-02-20');
  });
});
