/*
 * Checks that the summary of a completed fast first shows the copy already in the store and then
 * replaces it with the one fetched from the service. The two copies differ in end time and `bmr`,
 * so each set of figures can be traced to its source. Setup mounts the modal for every test with
 * the stored copy, the mocked answer and a fixed date in place.
 */
import dayjs from 'dayjs';
import MockAdapter from 'axios-mock-adapter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPinia, mountWithApp } from '../../test/mount';
import { api } from '@/core/api';
import type { Fast, User } from '@/core/records';
import { useAuthStore, useFastsStore } from '@/core/store';
import { sharedComponents } from '@/shell/components';
import FastCompleteModal from './FastCompleteModal.vue';

// Service timestamps built from local readings, so the expected texts hold in any zone.
const utc = (local: string) => dayjs(local).toISOString().slice(0, 19).replace('T', ' ');

/**
 * 14:07 to 16:12 the next day is 26 h 5 min, or 1565 minutes. At 1500 a day that burns 1500 × 1565
 * / 1440, about 1,630.
 */
const leftByEnd: Fast = {
  id: 12,
  user_id: 4,
  started_at: utc('2024-03-05T14:07:00'),
  completed_at: utc('2024-03-06T16:12:00'),
  current: false,
  bmr: 1500,
  weight_lost: 0,
};

let mock: MockAdapter;
let mounted: { unmount(): void } | null = null;

/**
 * Maps each tile's label to the rest of its text by removing the label once. Keys keep the order
 * of the tiles, so comparing them checks the order on screen too.
 */
function figures() {
  const tiles = [...document.querySelectorAll('.v-modal .icon-statistic')];
  return Object.fromEntries(
    tiles.map((tile) => [
      tile.querySelector('.icon-statistic__label')?.textContent?.trim(),
      tile.textContent?.replace(tile.querySelector('.icon-statistic__label')?.textContent ?? '', '').trim(),
    ]),
  );
}

beforeEach(() => {
  // Read in the fast's own year, so its dates are written without the year.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Without a zone suffix this is read as local time, like the fast's dates. Only `Date` is fake,
  // so polling and the mocked replies still run on real timers.
  vi.setSystemTime(new Date('2024-06-01T12:00:00'));
  mock = new MockAdapter(api);
  const pinia = freshPinia();
  useAuthStore().setAuthData({ data: { id: 4, settings: {}, profile: {} } as unknown as User });
  useFastsStore().fast = { data: leftByEnd };
  // One hour longer and a lower `bmr`: 1625 minutes at 1440 a day gives 1,625, a figure the stored
  // copy can't produce.
  mock.onGet('fasts/12').reply(200, {
    data: { ...leftByEnd, completed_at: utc('2024-03-06T17:12:00'), bmr: 1440 },
  });
  mounted = mountWithApp(FastCompleteModal, {
    pinia,
    props: { value: true, id: 12 },
    global: { components: sharedComponents },
  });
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  mock.restore();
  vi.useRealTimers();
});

describe('FastCompleteModal', () => {
  it('shows the ended fast at once, then the fetched one, in four tiles', async () => {
    // Read with no await after mounting, before the service's answer can have been applied, so
    // these are the stored figures.
    const shown = figures();
    expect(Object.keys(shown)).toEqual(['Started', 'Ended', 'Time fasted', 'Calories burned']);
    expect(shown).toMatchObject({
      Started: expect.stringContaining('Tue, Mar 5th @ 2:07PM'),
      Ended: expect.stringContaining('Wed, Mar 6th @ 4:12PM'),
      'Time fasted': expect.stringContaining('1 day, 2 hours, 5 minutes'),
      'Calories burned': expect.stringContaining('1,630'),
    });
    expect(document.querySelector('.v-modal')?.textContent).toContain('Fast complete!');

    // Comparing the whole list also proves that the modal sends one request and no more.
    await vi.waitFor(() => expect(mock.history.get.map((r) => r.url)).toEqual(['fasts/12']));
    await vi.waitFor(() => expect(figures()['Ended']).toContain('Wed, Mar 6th @ 5:12PM'));
    expect(figures()).toMatchObject({
      'Time fasted': expect.stringContaining('1 day, 3 hours, 5 minutes'),
      'Calories burned': expect.stringContaining('1,625'),
    });
  });
});
