/*
 * Runs the fast screen on fake time to check that its clock advances each second, that the tick
 * redraws the clock component alone, and that the stage name changes exactly on its hour. A global
 * mixin writes the name of each updated component into an array the test owns. The last table
 * checks the time formatting by itself, without mounting.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type ComponentPublicInstance } from 'vue';
import { freshPinia, mountWithApp, stickyLayout } from '../../test/mount';
import type { Fast, User } from '@/core/records';
import { useAuthStore, useFastsStore } from '@/core/store';
import { sharedComponents } from '@/shell/components';
import CurrentFast from './CurrentFast.vue';
import { clockText } from './elapsedClock';

let mounted: { unmount(): void } | null = null;
const NOW = new Date('2024-05-01T18:00:00Z');

/** Mounts the running view of a fast that started `minutesAgo` (plus seconds) before NOW. */
function mountRunning(secondsAgo: number, updates: string[] = []) {
  const pinia = freshPinia();
  useAuthStore().setAuthData({
    data: { id: 4, settings: {}, profile: { units: 'metric' } } as unknown as User,
  });
  // Cuts the ISO text down to the service's UTC form: 7200 seconds before NOW becomes "2024-05-01
  // 16:00:00".
  const started = dayjs(NOW).subtract(secondsAgo, 'second').toISOString().slice(0, 19).replace('T', ' ');
  // On a running fast `completed_at` is the goal. It lies four hours after NOW, so the few seconds
  // these tests advance never reach it.
  const running: Fast = {
    id: 1,
    user_id: 4,
    started_at: started,
    completed_at: dayjs(NOW).add(4, 'hour').toISOString().slice(0, 19).replace('T', ' '),
    current: true,
    bmr: 1500,
    weight_lost: 0,
  };
  const fasts = useFastsStore();
  fasts.current = { data: running };
  fasts.fast = { data: running };
  mounted = mountWithApp(CurrentFast, {
    pinia,
    global: {
      components: sharedComponents,
      provide: { _q_l_: stickyLayout },
      // Every component's redraw, by name: what the tick costs the rest of the screen.
      mixins: [
        {
          updated(this: ComponentPublicInstance) {
            updates.push(this.$options.__name ?? this.$options.name ?? 'anonymous');
          },
        },
      ],
    },
  });
}

const clock = () => document.querySelector('[role="timer"]')?.textContent?.trim();
const stageName = () => document.querySelector('.fast-stage-note__name')?.textContent?.trim();

beforeEach(() => {
  // Must come before the mount, so that the clock's timer and its reading of the date both run on
  // fake time.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers the component clears are still the
  // fake ones it started.
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
});

describe('the running fast clock', () => {
  it('ticks every second and nothing else on the screen redraws with it', async () => {
    const updates: string[] = [];
    mountRunning(2 * 3600, updates);
    await nextTick();
    expect(clock()).toBe('2:00:00');
    // Empties the array in place, dropping redraws from mounting. The mixin holds this same array,
    // so assigning a new one would lose later entries.
    updates.length = 0;

    for (let second = 1; second <= 10; second++) {
      // The async form also lets promise callbacks run, so Vue has flushed its redraw before the
      // text is read.
      await vi.advanceTimersByTimeAsync(1000);
      expect(clock()).toBe(clockText(2 * 3600 + second));
    }
    const outside = updates.filter((name) => name !== 'FastClock');
    // Exactly ten redraws for ten seconds: fewer would mean missed ticks, more would mean
    // redundant work.
    expect(updates.filter((name) => name === 'FastClock')).toHaveLength(10);
    expect(outside).toEqual([]);
  });

  it('names the stage under the time and moves on at its hour exactly', async () => {
    // Starts two seconds short of 12 hours: 11:59:58, then 11:59:59 still in the old stage, then
    // 12:00:00 in the new one.
    mountRunning(12 * 3600 - 2);
    await nextTick();
    expect(clock()).toBe('11:59:58');
    expect(stageName()).toBe('Getting started');
    await vi.advanceTimersByTimeAsync(1000);
    expect(stageName()).toBe('Getting started');
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock()).toBe('12:00:00');
    expect(stageName()).toBe('Switching fuel');
  });

  // For 3661 seconds: one whole hour, 61 seconds left, so one minute and one second, "1:01:01". At
  // 27 hours the hour count goes on instead of turning into a day.
  it.each([
    [0, '0:00:00'],
    [59, '0:00:59'],
    [3600 + 61, '1:01:01'],
    [27 * 3600, '27:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
