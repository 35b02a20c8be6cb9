/*
 * Mounts the landing page on a two-route router under fake timers and checks its buttons and the
 * rotation of its features. Time moves only when a test advances it, so the rotation can be
 * followed step by step, and the number of pending timers tells whether it has stopped.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { mountWithApp } from '../../test/mount';
import LandingPage from './LandingPage.vue';

/** What a q-page needs from the surrounding layout. */
const pageProvides = {
  _q_pc_: {},
  _q_l_: {
    header: { space: false, size: 0 },
    footer: { space: false, size: 0 },
    isContainer: { value: false },
  },
};

/**
 * A second screen to go to, so that the landing page is unmounted by a real navigation.
 */
const Elsewhere = { render: () => h('p', 'elsewhere') };

async function mountLanding() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'base-landing-page', component: LandingPage },
      { path: '/access', name: 'base-access-page', component: Elsewhere },
    ],
  });
  await router.push('/');
  const wrapper = mountWithApp(RouterView, {
    global: { plugins: [router], provide: pageProvides },
  });
  await flushPromises();
  // The helpers look the page up again at each call, so they show the state after a rotation or a
  // click, not the one at mounting.
  const selected = () => wrapper.find('.landing-page__feature--selected').text();
  const featureButton = (label: string) =>
    wrapper.findAll('.landing-page__feature').find((button) => button.text().includes(label))!;
  const shownScreenshot = () => wrapper.find('.showcase__screen img').attributes('src');
  return { wrapper, router, selected, featureButton, shownScreenshot };
}

beforeEach(() => {
  // Has to come before mounting: a timer the page had started on the real clock would not move
  // with advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('landing page', () => {
  it('shows the heading, the download buttons of a desktop and the three features', async () => {
    const { wrapper } = await mountLanding();
    expect(wrapper.find('h1').text()).toBe(
      'A journaling and stats tracking app for extended and intermittent fasting',
    );
    expect(wrapper.findAll('.landing-page__download').map((button) => button.text())).toEqual([
      expect.stringContaining('Web app'),
      expect.stringContaining('Google Play'),
      expect.stringContaining('App Store'),
    ]);
    expect(wrapper.findAll('.landing-page__feature').map((button) => button.text())).toEqual([
      expect.stringContaining('Progress'),
      expect.stringContaining('Journal'),
      expect.stringContaining('More'),
    ]);
  });

  it('rotates every 3 seconds: Journal at 3 s, More at 6 s, Progress again at 9 s', async () => {
    const { selected, shownScreenshot } = await mountLanding();
    const seen: string[] = [selected()];
    // Three steps of 3 seconds after the reading at the start give four labels, the last of which
    // shows the rotation wrapping round to the first feature.
    for (let second = 3; second <= 9; second += 3) {
      // The async form lets promise callbacks run as well, so Vue has redrawn before the label is
      // read.
      await vi.advanceTimersByTimeAsync(3000);
      seen.push(selected());
    }
    // Cuts off leading characters other than letters, digits and underscores, so only the label is
    // compared.
    expect(seen.map((label) => label.replace(/^\W+/, ''))).toEqual([
      'Progress',
      'Journal',
      'More',
      'Progress',
    ]);
    expect(shownScreenshot()).toContain('orvella-home-desktop');
  });

  it('keeps the feature tapped and stops rotating', async () => {
    const { selected, featureButton, shownScreenshot } = await mountLanding();
    // The tap falls within the first interval; the 30 seconds after it would hold ten more changes
    // if the rotation went on.
    await vi.advanceTimersByTimeAsync(1000);
    await featureButton('More').trigger('click');
    await vi.advanceTimersByTimeAsync(30000);
    expect(selected()).toContain('More');
    expect(featureButton('More').attributes('aria-pressed')).toBe('true');
    expect(shownScreenshot()).toContain('orvella-stats-desktop');
    // No timer is left at all, so the rotation was cancelled and does not merely skip its turns.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the rotation timer when the page is left', async () => {
    const { router } = await mountLanding();
    // Other timers may be pending too, so the test compares with this count: leaving the page must
    // end exactly one.
    const before = vi.getTimerCount();
    expect(before).toBeGreaterThan(0);
    await router.push('/access');
    await flushPromises();
    expect(vi.getTimerCount()).toBe(before - 1);
    // Three more intervals pass, to show that the rotation does not start itself again.
    await vi.advanceTimersByTimeAsync(9000);
    expect(vi.getTimerCount()).toBe(before - 1);
  });
});
