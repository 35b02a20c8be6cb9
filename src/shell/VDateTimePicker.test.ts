/*
 * Mounts the picker for a user with a stored clock setting and checks the field's text, the card's
 * answers through the "input" event, and the handling of bounds, clearing and errors. Each test
 * goes through mountPicker, which keeps its wrapper in a shared variable for the cleanup. The card
 * is looked up in the document, not in the wrapper, so a picker left mounted could answer for the
 * next test's.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { freshPinia, mountWithApp } from '../../test/mount';
import type { User } from '@/core/records';
import { useAuthStore } from '@/core/store';
import VDateTimePicker from './VDateTimePicker.vue';

/**
 * Without a zone suffix this is read as local time, so the expected texts do not depend on the
 * machine's zone.
 */
const value = '2024-03-09T20:15:00';
let mounted: { unmount(): void } | null = null;

function mountPicker(props: Record<string, unknown>, military = false) {
  // The user is stored before mounting, and in the pinia the component is given, so the first
  // render already sees the clock setting.
  const pinia = freshPinia();
  useAuthStore().setAuthData({
    data: { id: 1, settings: { display_time_as_military: military } } as unknown as User,
  });
  const wrapper = mountWithApp(VDateTimePicker, { pinia, props: { label: 'Start', ...props } });
  // Holds only the latest wrapper; a test that mounts twice unmounts the first one itself.
  mounted = wrapper;
  return wrapper;
}

const card = () => document.querySelector('.v-date-time-picker__card') as HTMLElement | null;
/**
 * A missing button comes back as undefined despite the cast, so the click on it throws and fails
 * the test.
 */
const cardButton = (label: string) =>
  [...(card()?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent?.trim() === label,
  ) as HTMLButtonElement;

// Read in the value's own year, so the field shows no year.
beforeEach(() => {
  // Only Date is frozen; setTimeout and the like keep running by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-01T12:00:00'));
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
});

describe('VDateTimePicker', () => {
  it.each([
    [false, 'Sat, Mar 9 @ 8:15 PM', true],
    [true, 'Sat, Mar 9 @ 20:15', false],
  ])('24-hour setting %s: shows "%s", clock with AM/PM %s', async (military, shown, ampm) => {
    const wrapper = mountPicker({ value }, military);
    expect(wrapper.find('input').element.value).toBe(shown);
    await wrapper.find('input').trigger('click');
    await nextTick();
    expect(card()?.querySelector('.q-time')).not.toBeNull();
    expect(!!card()?.textContent?.includes('PM')).toBe(ampm);
  });

  it('"OK" hands back the value as local time text; "Cancel" hands back nothing', async () => {
    const wrapper = mountPicker({ value, autoOpen: true });
    await nextTick();
    cardButton('Cancel').click();
    await nextTick();
    expect(wrapper.emitted('input')).toBeUndefined();

    await wrapper.find('input').trigger('click');
    await nextTick();
    cardButton('OK').click();
    const [[picked]] = wrapper.emitted('input') as [[string]];
    expect(picked).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    // Compared as instants, since the emitted text carries milliseconds and an offset that the
    // given value lacks.
    expect(dayjs(picked).valueOf()).toBe(dayjs(value).valueOf());
  });

  it('opens on a value outside its bounds pulled back to the bound', async () => {
    // 20:15:00 lies past the limit, so OK without touching anything returns 18:00:30, seconds
    // included.
    const wrapper = mountPicker({ value, max: '2024-03-09T18:00:30', autoOpen: true });
    await nextTick();
    cardButton('OK').click();
    const [[picked]] = wrapper.emitted('input') as [[string]];
    expect(dayjs(picked).format('YYYY-MM-DD HH:mm:ss')).toBe('2024-03-09 18:00:30');
  });

  it('can be cleared only when clearable, and shows a placeholder while empty', async () => {
    const plain = mountPicker({ value });
    expect(plain.find('[aria-label="Clear"]').exists()).toBe(false);
    plain.unmount();

    const clearable = mountPicker({ value, clearable: true, placeholder: 'Adds a countdown below' });
    await clearable.find('[aria-label="Clear"]').trigger('click');
    expect(clearable.emitted('input')).toEqual([[null]]);
    expect(card()).toBeNull();
    // Clearing only emits null; the test plays the parent and passes the empty value back in.
    await clearable.setProps({ value: null });
    expect(clearable.find('input').element.value).toBe('');
    expect(clearable.find('input').attributes('placeholder')).toBe('Adds a countdown below');
  });

  it('shows the first validation message', () => {
    const wrapper = mountPicker({ value, error: ['The start may not be in the future.', 'Second'] });
    expect(wrapper.text()).toContain('The start may not be in the future.');
    expect(wrapper.text()).not.toContain('Second');
  });
});
