/*
 * Exercises the review reminder with the clock frozen at a fixed local noon: a reminder is stored
 * by hand or through setReminder, and showReviewDialog gives the verdict. The device and the
 * preferences are shared state, so local storage is emptied before a case and the web device is
 * put back after it.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebDevice, setDevice } from '@/core/device';
import { createDeviceDouble } from '@/core/deviceDouble';
import { preferences } from '@/core/preferences';
import { setReminder, showReviewDialog } from './reviewSchedule';

const NOW = new Date('2024-05-01T12:00:00');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  setDevice(createWebDevice());
});

describe('showReviewDialog', () => {
  it.each([
    ['absent', undefined, true],
    ['never', '', false],
    ['a reminder in the past', '2024-04-30T12:00:00.000+00:00', true],
    ['a reminder in the future', '2099-01-01T00:00:00.000+00:00', false],
  ])('inside the phone shell with %s: %s', (_name, stored, due) => {
    setDevice(createDeviceDouble({ isNative: true }));
    // An absent key and a stored '' give opposite answers, so undefined has to leave the key
    // unwritten.
    if (stored !== undefined) preferences.set('review_reminder', stored);
    expect(showReviewDialog()).toBe(due);
  });

  it.each([undefined, '', '2000-01-01T00:00:00.000+00:00'])('never on a website (reminder %o)', (stored) => {
    setDevice(createDeviceDouble({ isNative: false, platform: 'web' }));
    if (stored !== undefined) preferences.set('review_reminder', stored);
    expect(showReviewDialog()).toBe(false);
  });
});

describe('setReminder', () => {
  it.each([
    [undefined, 14],
    [60, 60],
    [120, 120],
  ])('setReminder(%s) asks again after %i days, not before', (days, expected) => {
    setDevice(createDeviceDouble({ isNative: true }));
    setReminder(days);
    const stored = preferences.get<string>('review_reminder');
    expect(dayjs(stored).diff(dayjs(NOW), 'day')).toBe(expected);

    // Checks one minute either side of the due moment. With the default 14 days and a start of 1
    // May 12:00, the prompt is still held back on 15 May at 11:59 and due at 12:01.
    vi.setSystemTime(dayjs(NOW).add(expected, 'day').subtract(1, 'minute').toDate());
    expect(showReviewDialog()).toBe(false);
    vi.setSystemTime(dayjs(NOW).add(expected, 'day').add(1, 'minute').toDate());
    expect(showReviewDialog()).toBe(true);
  });
});
