import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '../../test/mount';
import AdminHomePage from './AdminHomePage.vue';
import DashboardCard from './DashboardCard.vue';
import { REFRESH_MS } from './useRefresh';
import { click, pageProvides, settle, stubService, textOf, withSharedComponents } from './testing';

// The chart drawer, recorded instead of drawn: jsdom has no canvas.
const drawn = vi.hoisted(
  () => [] as { type: string; data: { labels: string[]; datasets: { data: number[] }[] } }[],
);
vi.mock('@/journal/chartSetup', async (original) => ({
  ...(await original<typeof import('@/journal/chartSetup')>()),
  Chart: class {
    constructor(_context: unknown, config: (typeof drawn)[number]) {
      drawn.push(config);
    }
    destroy() {}
  },
}));

const service = stubService();

beforeEach(() => {
  drawn.length = 0;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    createLinearGradient: () => ({ addColorStop: () => undefined }),
  } as unknown as CanvasRenderingContext2D);
});

function stats(total_users: number, newUsers = { today: 1, this_week: 4 }) {
  return {
    cards: { total_users, new_users: newUsers },
    charts: {
      entries_by_type: { type: 'doughnut', data: { note: 3, weight: 2, progress_picture: 1 } },
      new_users_per_day: { type: 'line', data: { '2026-12-22': 1, '2026-12-23': 2 } },
    },
  };
}

const figures = () => textOf('.dashboard-card__figure');
const statsCalls = () => service.mock.history.get.filter((request) => request.url === 'admin/stats').length;

function mountDashboard() {
  const wrapper = mountWithApp(AdminHomePage, { global: { provide: pageProvides, ...withSharedComponents } });
  service.recordToasts();
  return wrapper;
}

describe('AdminHomePage', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the spinner until the figures come, then one card per key titled by its key', async () => {
    let answer: (value: [number, unknown]) => void = () => undefined;
    service.mock.onGet('admin/stats').reply(() => new Promise((resolve) => (answer = resolve)));
    const wrapper = mountDashboard();
    await flushPromises();
    expect(document.querySelector('.v-loading-spinner')).not.toBeNull();
    answer([200, stats(12)]);
    await flushPromises();
    expect(document.querySelector('.v-loading-spinner')).toBeNull();
    expect(textOf('.dashboard-card__title')).toEqual(['Total Users', 'New Users']);
    expect(figures()).toEqual(['12', '1']);
    expect(textOf('.admin-home-page h2')).toEqual(['Entries By Type', 'New Users Per Day']);
    wrapper.unmount();
  });

  it('draws a doughnut of three categories labelled by their keys, beside the line chart', async () => {
    service.mock.onGet('admin/stats').reply(200, stats(12));
    const wrapper = mountDashboard();
    await flushPromises();
    const doughnut = drawn.find((chart) => chart.type === 'doughnut');
    expect(doughnut?.data.labels).toEqual(['Note', 'Weight', 'Progress Picture']);
    expect(doughnut?.data.datasets[0].data).toEqual([3, 2, 1]);
    expect(drawn.map((chart) => chart.type)).toEqual(['doughnut', 'line']);
    wrapper.unmount();
  });

  it('says so instead of drawing a doughnut of zeros', async () => {
    const empty = stats(1);
    empty.charts.entries_by_type.data = { note: 0, weight: 0, progress_picture: 0 };
    service.mock.onGet('admin/stats').reply(200, empty);
    const wrapper = mountDashboard();
    await flushPromises();
    expect(textOf('.admin-home-page__empty')).toEqual(['Nothing counted yet']);
    expect(drawn.map((chart) => chart.type)).toEqual(['line']);
    wrapper.unmount();
  });

  it('asks again every 10 s, keeps the last figures when a refresh fails, and stops when left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    service.mock.onGet('admin/stats').replyOnce(200, stats(12)).onGet('admin/stats').replyOnce(500);
    service.mock.onGet('admin/stats').replyOnce(200, stats(13));
    const wrapper = mountDashboard();
    await flushPromises();
    expect(figures()[0]).toBe('12');

    vi.advanceTimersByTime(REFRESH_MS);
    await flushPromises();
    expect(statsCalls()).toBe(2);
    expect(figures()[0]).toBe('12');
    expect(service.toasts).toEqual([]);

    vi.advanceTimersByTime(REFRESH_MS);
    await flushPromises();
    expect(figures()[0]).toBe('13');

    wrapper.unmount();
    vi.advanceTimersByTime(REFRESH_MS * 3);
    await flushPromises();
    expect(statsCalls()).toBe(3);
  });

  it('keeps the spinner for an empty answer', async () => {
    service.mock.onGet('admin/stats').reply(200, {});
    const wrapper = mountDashboard();
    await flushPromises();
    expect(document.querySelector('.v-loading-spinner')).not.toBeNull();
    wrapper.unmount();
  });
});

describe('DashboardCard with a record of values', () => {
  it('offers the keys by label, the first chosen, and keeps the choice when new figures come', async () => {
    const wrapper = mountWithApp(DashboardCard, {
      props: { title: 'New Users', value: { today: 1, this_week: 4 } },
    });
    expect(textOf('.dashboard-card__select .q-field__native')).toEqual(['Today']);
    expect(figures()).toEqual(['1']);

    (document.querySelector('.dashboard-card__select .q-field__control') as HTMLElement).click();
    await settle();
    expect(textOf('.q-menu .q-item')).toEqual(['Today', 'This Week']);
    await click('.q-menu .q-item', 'This Week');
    expect(figures()).toEqual(['4']);

    await wrapper.setProps({ value: { today: 2, this_week: 7 } });
    expect(textOf('.dashboard-card__select .q-field__native')).toEqual(['This Week']);
    expect(figures()).toEqual(['7']);
    wrapper.unmount();
  });

  it.each([
    [1234567, '1,234,567'],
    ['n/a', 'n/a'],
    [null, '–'],
  ])('shows the plain value %j as %s', (value, shown) => {
    const wrapper = mountWithApp(DashboardCard, { props: { title: 'Total Users', value } });
    expect(figures()).toEqual([shown]);
    expect(document.querySelector('.dashboard-card__select')).toBeNull();
    wrapper.unmount();
  });
});
