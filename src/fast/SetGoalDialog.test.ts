/*
 * Drives the goal dialog as a user would, by typing amounts and clicking buttons, and judges it by
 * the events it emits. A chosen time arrives as `choose`, a wish to close as `input` with false;
 * the dialog leaves closing to its parent. Goals are compared with the start as a difference in
 * minutes, so the checks don't depend on how the time text is written.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountWithApp } from '../../test/mount';
import SetGoalDialog from './SetGoalDialog.vue';

/**
 * The explicit offset fixes one instant, whatever zone the tests run in.
 */
const start = '2024-03-09T20:15:00.000+00:00';
let mounted: { unmount(): void } | null = null;

const card = () => document.querySelector('.choice-dialog') as HTMLElement;
/**
 * Looks inside the card only, since the date-time picker has a "Cancel" button of its own.
 */
const button = (label: string) =>
  [...card().querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
const amount = (label: string) =>
  [...card().querySelectorAll('label')]
    .find((l) => l.textContent?.includes(label))
    ?.querySelector('input') as HTMLInputElement;
const radio = (label: string) =>
  [...card().querySelectorAll('[role="radio"]')].find((r) => r.textContent?.includes(label)) as HTMLElement;

/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand for the dialog
 * to notice. The tick lets the button's disabled state and the message catch up.
 */
async function type(label: string, value: string) {
  const input = amount(label);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

describe('SetGoalDialog', () => {
  it('16 in "Hours" alone gives a goal 16 hours after the start', async () => {
    const wrapper = mountWithApp(SetGoalDialog, { props: { value: true, start } });
    mounted = wrapper;
    await nextTick();
    // With no amount typed there is no goal yet, so nothing can be sent.
    expect(button('Set goal').disabled).toBe(true);
    await type('Hours', '16');
    expect(button('Set goal').disabled).toBe(false);
    button('Set goal').click();
    // `emitted` gives a list of calls, each a list of arguments; this takes the first argument of
    // the first call.
    const [[goal]] = wrapper.emitted('choose') as [[string]];
    expect(dayjs(goal).diff(dayjs(start), 'minute')).toBe(16 * 60);
  });

  // Zero and negative amounts are accepted as input, but the goal they give is at or before the
  // start. The dialog then explains itself and blocks sending.
  it.each([
    ['0 minutes', 'Minutes', '0'],
    ['-2 hours', 'Hours', '-2'],
  ])('a goal of %s stays unsent and says it must be after the start', async (_name, label, value) => {
    const wrapper = mountWithApp(SetGoalDialog, { props: { value: true, start } });
    mounted = wrapper;
    await nextTick();
    await type(label, value);
    expect(card().textContent).toContain('The goal must be after the start.');
    expect(button('Set goal').disabled).toBe(true);
    // A disabled button ignores the click, so this confirms that nothing is emitted even when a
    // user tries.
    button('Set goal').click();
    expect(wrapper.emitted('choose')).toBeUndefined();
  });

  it('switching to "Specific time" and back empties the goal until an amount changes again', async () => {
    const wrapper = mountWithApp(SetGoalDialog, { props: { value: true, start } });
    mounted = wrapper;
    await nextTick();
    await type('Days', '1');
    radio('Specific time').click();
    await nextTick();
    // The picker opens at once; close it without choosing.
    const picker = [...document.querySelectorAll('.v-date-time-picker__card button')].find(
      (b) => b.textContent?.trim() === 'Cancel',
    ) as HTMLButtonElement;
    // Checked before the click, so a picker that didn't open fails here with a clear cause.
    expect(picker).toBeTruthy();
    picker.click();
    await nextTick();
    radio('Duration').click();
    await nextTick();
    // The goal is empty although the day typed earlier is still in its field.
    expect(button('Set goal').disabled).toBe(true);
    await type('Minutes', '30');
    button('Set goal').click();
    const [[goal]] = wrapper.emitted('choose') as [[string]];
    // 1470 minutes, not 30: the day typed before the switch counts again as soon as any amount
    // changes.
    expect(dayjs(goal).diff(dayjs(start), 'minute')).toBe(24 * 60 + 30);
  });

  it('"Cancel" asks the parent to close', async () => {
    const wrapper = mountWithApp(SetGoalDialog, { props: { value: true, start } });
    mounted = wrapper;
    await nextTick();
    button('Cancel').click();
    // Exactly one request to close, carrying false.
    expect(wrapper.emitted('input')).toEqual([[false]]);
    expect(wrapper.emitted('choose')).toBeUndefined();
  });
});
