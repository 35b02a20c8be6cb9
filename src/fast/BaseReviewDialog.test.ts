/*
 * Drives the review dialog through its stars and buttons and checks what a choice leaves behind:
 * the stored reminder date, the request to the rating endpoint and the close event. The tests
 * mount the dialog over a recording device double and a mocked API, with the clock held at one
 * moment so that a reminder can be read back as a number of days. The helpers look in the document
 * itself and search again on each call, because the buttons and heading change with the rating.
 * Teardown undoes the shared state: mounted dialog, mock adapter, clock and current device.
 */
import dayjs from 'dayjs';
import MockAdapter from 'axios-mock-adapter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountWithApp } from '../../test/mount';
import { api } from '@/core/api';
import { config } from '@/core/config';
import { createWebDevice, setDevice, type Platform } from '@/core/device';
import { createDeviceDouble, type DeviceDouble } from '@/core/deviceDouble';
import { preferences } from '@/core/preferences';
import BaseReviewDialog from './BaseReviewDialog.vue';

const NOW = new Date('2024-05-01T12:00:00');
let mock: MockAdapter;
let phone: DeviceDouble;
let mounted: { unmount(): void } | null = null;

/**
 * Registers the double before mounting, so the dialog finds it as the current device from its
 * first render. isNative stays true for each platform, which leaves the platform as the only
 * difference between the store tests.
 */
function mountPrompt(platform: Platform = 'android') {
  phone = createDeviceDouble({ isNative: true, platform });
  setDevice(phone);
  const wrapper = mountWithApp(BaseReviewDialog, { props: { value: true } });
  mounted = wrapper;
  return wrapper;
}

const dialog = () => document.querySelector('.review-dialog') as HTMLElement;
const button = (label: string) =>
  [...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
const heading = () => dialog().querySelector('.text-h6')?.textContent?.trim();

async function rate(stars: number) {
  // Stars count from 1 and the icon list from 0, so rate(3) clicks index 2. The tick after the
  // click lets the new face render before a test reads it.
  const star = dialog().querySelectorAll('.q-rating__icon-container')[stars - 1] as HTMLElement;
  star.click();
  await nextTick();
}

/**
 * Gives whole days from NOW to the stored reminder. An empty string (never ask again) and null
 * (nothing stored) are falsy and come back unchanged, so the tests can tell these two apart.
 */
function reminderInDays(): number | string | null {
  const stored = preferences.get<string>('review_reminder');
  return stored ? dayjs(stored).diff(dayjs(NOW), 'day') : stored;
}

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, the zero-delay wait in the last test would
  // never end.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  mock = new MockAdapter(api);
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  mock.restore();
  vi.useRealTimers();
  setDevice(createWebDevice());
});

describe('BaseReviewDialog faces', () => {
  it('follows the stars at once, before any button is pressed', async () => {
    mountPrompt();
    await nextTick();
    expect(heading()).toBe('Are you enjoying Orvella?');
    expect(button("Don't ask again")).toBeTruthy();
    expect(button('Remind me later')).toBeTruthy();

    await rate(3);
    expect(heading()).toBe('How can we make it better?');
    expect(dialog().querySelector('textarea')?.getAttribute('placeholder')).toBe('Let us know how!');
    expect(button('Cancel')).toBeTruthy();
    expect(button('Submit')).toBeTruthy();

    await rate(5);
    expect(heading()).toBe('Thank you!');
    expect(dialog().textContent).toContain(
      'Please help us out - Orvella needs reviews so that others can find it!',
    );
    expect(dialog().textContent).toContain('Would you mind leaving us a review on the Google Play Store?');
    expect(button('No way')).toBeTruthy();
    expect(button('Of course!')).toBeTruthy();
  });

  it('names the App Store on iOS', async () => {
    mountPrompt('ios');
    await nextTick();
    await rate(5);
    expect(dialog().textContent).toContain('Would you mind leaving us a review on the App Store?');
  });
});

describe('BaseReviewDialog choices', () => {
  it.each([
    [0, 'Remind me later', 14],
    [0, "Don't ask again", ''],
    [2, 'Cancel', 60],
    [5, 'No way', 120],
  ])('with %i stars, "%s" sets the next prompt to %s', async (stars, label, expected) => {
    const wrapper = mountPrompt();
    await nextTick();
    // Zero means no star is pressed: rate(0) would look up index -1 and fail.
    if (stars) await rate(stars);
    button(label).click();
    await nextTick();
    expect(reminderInDays()).toBe(expected);
    expect(wrapper.emitted('input')).toEqual([[false]]);
    expect(mock.history.post).toHaveLength(0);
  });

  it.each([
    ['ios', [config.appStoreUrl]],
    ['android', [config.playStoreUrl]],
    ['web', []],
  ] as const)('"Of course!" on %s never asks again and opens %o', async (platform, opened) => {
    const wrapper = mountPrompt(platform);
    await nextTick();
    await rate(5);
    button('Of course!').click();
    await nextTick();
    expect(preferences.get('review_reminder')).toBe('');
    expect(phone.calls.openUrl).toEqual(opened);
    expect(wrapper.emitted('input')).toEqual([[false]]);
  });

  it('"Submit" closes at once, sends the rating with issue null when nothing was typed, then waits 60 days', async () => {
    // Holds the resolver of the pending reply, so the test decides when the service answers and
    // can look at the state in between.
    let answer: (value: [number, unknown]) => void = () => undefined;
    mock.onPost('rating').reply(() => new Promise((resolve) => (answer = resolve)));
    const wrapper = mountPrompt();
    await nextTick();
    await rate(3);
    button('Submit').click();
    await nextTick();
    expect(wrapper.emitted('input')).toEqual([[false]]);
    await vi.waitFor(() => expect(mock.history.post).toHaveLength(1));
    expect(JSON.parse(mock.history.post[0].data)).toEqual({ rating: 3, issue: null });
    // Still unset while the request is open; only the 201 below starts the 60 days.
    expect(reminderInDays()).toBeNull();

    answer([201, { data: {} }]);
    await vi.waitFor(() => expect(reminderInDays()).toBe(60));
    await vi.waitFor(() => expect(document.body.textContent).toContain('Feedback received!'));
  });

  it('sends what was typed', async () => {
    mock.onPost('rating').reply(201, { data: {} });
    mountPrompt();
    await nextTick();
    await rate(1);
    const field = dialog().querySelector('textarea') as HTMLTextAreaElement;
    field.value = 'Too many taps';
    // Assigning value fires no event, so the input event is what tells Vue about the text.
    field.dispatchEvent(new Event('input'));
    await nextTick();
    button('Submit').click();
    await vi.waitFor(() => expect(mock.history.post).toHaveLength(1));
    expect(JSON.parse(mock.history.post[0].data)).toEqual({ rating: 1, issue: 'Too many taps' });
  });

  it('a refused rating shows nothing and leaves the reminder as it was', async () => {
    mock.onPost('rating').reply(500);
    preferences.set('review_reminder', '2024-04-01T00:00:00.000+00:00');
    const toasts = () =>
      [...document.querySelectorAll('.q-notification')].filter((n) =>
        n.textContent?.includes('Feedback received!'),
      ).length;
    // Toasts from an earlier test may still be on the page and may vanish during this one, so the
    // count may fall but must not grow.
    const before = toasts();
    mountPrompt();
    await nextTick();
    await rate(4);
    button('Submit').click();
    await vi.waitFor(() => expect(mock.history.post).toHaveLength(1));
    // Let the refused call settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preferences.get('review_reminder')).toBe('2024-04-01T00:00:00.000+00:00');
    expect(toasts()).toBeLessThanOrEqual(before);
  });
});
