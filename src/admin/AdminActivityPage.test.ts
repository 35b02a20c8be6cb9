/*
 * Mounts the activity page against a stubbed service and checks how it polls. Each test queues
 * answers for 'admin/activity', mounts through mountFeed, then moves a faked interval clock
 * forward and flushes promises so that the answers reach the page. The first request goes out on
 * mounting and further ones follow every 10 s. Between them the tests cover failed, empty and
 * overlapping answers, and the end of polling on unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '../../test/mount';
import AdminActivityPage from './AdminActivityPage.vue';
import { pageProvides, stubService, textOf, withSharedComponents } from './testing';

const service = stubService();

/**
 * The time text follows from the id, so item(3) reads '3 minutes ago' and rows can be told apart
 * by it.
 */
const item = (id: number, log_name = 'default', description = `item ${id}`) => ({
  id,
  log_name,
  description,
  time: `${id} minutes ago`,
});

const countLine = () => document.querySelector('.admin-activity-page__count')?.textContent?.trim();
const descriptions = () => textOf('.admin-activity-page__description');
const symbols = () => textOf('.admin-activity-page__row .q-icon');

function mountFeed() {
  const wrapper = mountWithApp(AdminActivityPage, {
    global: { provide: pageProvides, ...withSharedComponents },
  });
  service.recordToasts();
  return wrapper;
}

describe('AdminActivityPage', () => {
  // Only the interval functions are faked; promises and other timers run for real, which lets
  // flushPromises finish between steps.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('counts 0 at the start and 2 after 25 s of a service that does not answer, without a word', async () => {
    service.mock.onGet('admin/activity').networkError();
    const wrapper = mountFeed();
    await flushPromises();
    expect(countLine()).toBe('Not refreshed yet');
    // Ticks fall at 10 s and 20 s, so 25 s holds two refreshes. With the request made on mounting
    // that gives the three GETs below; failed refreshes count too.
    vi.advanceTimersByTime(25000);
    await flushPromises();
    expect(countLine()).toBe('Refreshed 2 times');
    expect(service.mock.history.get).toHaveLength(3);
    expect(document.querySelector('.v-loading-spinner')).not.toBeNull();
    expect(service.toasts).toEqual([]);
    wrapper.unmount();
  });

  it('shows the rows in the order sent, by symbol, markup as text, and the spinner again for an empty answer', async () => {
    // The one-time replies are used up in order: the first answers the mount, the second the
    // refresh at 10 s.
    service.mock
      .onGet('admin/activity')
      .replyOnce(200, {
        data: [item(3, 'default', '<img src=x onerror=alert(1)> joined'), item(2, 'system')],
      })
      .onGet('admin/activity')
      .replyOnce(200, { data: [] });
    const wrapper = mountFeed();
    await flushPromises();
    expect(descriptions()).toEqual(['<img src=x onerror=alert(1)> joined', 'item 2']);
    // No img element may exist: the description has to appear as literal text, not as parsed
    // markup.
    expect(document.querySelector('.admin-activity-page img')).toBeNull();
    expect(symbols()).toEqual(['person', 'dns']);
    expect(textOf('.admin-activity-page__time')).toEqual(['3 minutes ago', '2 minutes ago']);

    vi.advanceTimersByTime(10000);
    await flushPromises();
    expect(document.querySelector('.v-loading-spinner')).not.toBeNull();
    wrapper.unmount();
  });

  it('keeps the rows shown when a refresh fails, and keeps a row present in both answers', async () => {
    service.mock
      .onGet('admin/activity')
      .replyOnce(200, { data: [item(2), item(1)] })
      .onGet('admin/activity')
      .replyOnce(500)
      .onGet('admin/activity')
      .replyOnce(200, { data: [item(3), item(2)] });
    const wrapper = mountFeed();
    await flushPromises();
    // Item 2 stands first now and second after the third answer, so the element is held here to
    // compare its identity later.
    const kept = document.querySelectorAll('.admin-activity-page__row')[0];

    vi.advanceTimersByTime(10000);
    await flushPromises();
    expect(descriptions()).toEqual(['item 2', 'item 1']);

    vi.advanceTimersByTime(10000);
    await flushPromises();
    // Only the first two rows are compared, so the check does not depend on whether item 1, absent
    // from the last answer, has already left the page.
    expect(descriptions().slice(0, 2)).toEqual(['item 3', 'item 2']);
    // The same element: a row matched by id is not drawn (nor faded in) anew.
    expect(document.querySelectorAll('.admin-activity-page__row')[1]).toBe(kept);
    wrapper.unmount();
  });

  it('stops asking when left', async () => {
    service.mock.onGet('admin/activity').reply(200, { data: [item(1)] });
    const wrapper = mountFeed();
    await flushPromises();
    wrapper.unmount();
    // Sixty seconds would bring six more requests if the interval outlived the page; the count
    // must stay at the one from mounting.
    vi.advanceTimersByTime(60000);
    await flushPromises();
    expect(service.mock.history.get).toHaveLength(1);
  });
});
