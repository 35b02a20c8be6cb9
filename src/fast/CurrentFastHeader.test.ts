/*
 * Mounts the header of a running fast with and without a goal and checks the texts, the progress
 * bar and the click event. The start is fixed by the helper, while the tests supply the goal and
 * percentage. A goal brings the bar and both dates; without one the header shows the start and a
 * button to set a goal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPinia, mountWithApp } from '../../test/mount';
import type { User } from '@/core/records';
import { useAuthStore } from '@/core/store';
import CurrentFastHeader from './CurrentFastHeader.vue';

/**
 * Both times carry no offset and are read as local, so 14:07 shows as 2:07PM in any zone.
 */
const start = '2024-03-05T14:07:00';
const goal = '2024-03-06T06:07:00';
let mounted: ReturnType<typeof mountWithApp> | null = null;

function mountHeader(props: {
  goal?: string | null;
  percentCompleted?: number | null;
  hidePercentage?: boolean;
}) {
  const pinia = freshPinia();
  useAuthStore().setAuthData({ data: { id: 1, settings: {}, profile: {} } as unknown as User });
  mounted = mountWithApp(CurrentFastHeader, { pinia, props: { start, ...props } });
  return mounted;
}

beforeEach(() => {
  mounted = null;
});
afterEach(() => {
  mounted?.unmount();
});

describe('CurrentFastHeader', () => {
  it.each([
    ['shown', false, '42%'],
    ['hidden', true, null],
  ])('with a goal and the percentage %s, the bar stays', (_name, hidePercentage, figure) => {
    const wrapper = mountHeader({ goal, percentCompleted: 42, hidePercentage });
    const text = wrapper.text();
    expect(text).toContain('Start');
    expect(text).toContain('Goal');
    expect(text).toContain('Tue, Mar 5th');
    expect(text).toContain('Wed, Mar 6th');
    expect(text).toContain('2:07PM');
    // Takes the first figure followed by a percent sign; no match becomes null, the value the
    // hidden row expects.
    expect(text.match(/\d+%/)?.[0] ?? null).toBe(figure);
    const bar = wrapper.find('[role="progressbar"]');
    expect(bar.exists()).toBe(true);
    // The bar counts from 0 to 1, so 42 percent arrives as 0.42, hidden figure or not.
    expect(bar.attributes('aria-valuenow')).toBe('0.42');
    expect(text).not.toContain('Fasting since');
  });

  it('without a goal reads "Fasting since" and offers "Set a goal", which emits click', async () => {
    const wrapper = mountHeader({ goal: null });
    expect(wrapper.text()).toContain('Fasting since');
    expect(wrapper.text()).toContain('Tue, Mar 5th');
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
    const setGoal = wrapper.findAll('button').find((b) => b.text().includes('Set a goal'));
    await setGoal?.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
  });
});
