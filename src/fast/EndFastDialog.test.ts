/*
 * Opens the dialog that picks the end of a fast and checks which time it emits. The clock is faked
 * and moved by hand, so a test can tell the moment of opening from the moment of a click. Card and
 * picker are read from the document, and the result from the choose event; closing is only asked
 * for, through an input event with false.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountWithApp } from '../../test/mount';
import EndFastDialog from './EndFastDialog.vue';

const OPENED = new Date('2024-05-01T12:00:00');
/**
 * The start of the fast, 15 and a half hours before the dialog opens and on the previous day,
 * which puts it on another calendar page.
 */
const min = '2024-04-30T20:30:00';
let mounted: { unmount(): void } | null = null;

const card = () => document.querySelector('.choice-dialog') as HTMLElement;
const button = (label: string) =>
  [...card().querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
const radio = (label: string) =>
  [...card().querySelectorAll('[role="radio"]')].find((r) => r.textContent?.includes(label)) as HTMLElement;
const picker = () => document.querySelector('.v-date-time-picker__card');

function open() {
  const wrapper = mountWithApp(EndFastDialog, { props: { value: true, min } });
  mounted = wrapper;
  return wrapper;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(OPENED);
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
});

describe('EndFastDialog', () => {
  it('"Now" is the moment the dialog opened, not the press of "End fast"', async () => {
    const wrapper = open();
    await nextTick();
    vi.setSystemTime(dayjs(OPENED).add(5, 'minute').toDate());
    button('End fast').click();
    // First argument of the first choose event; the destructuring throws if nothing was emitted.
    const [[end]] = wrapper.emitted('choose') as [[string]];
    expect(dayjs(end).valueOf()).toBe(OPENED.getTime());
  });

  it('choosing "Now" again takes that moment', async () => {
    const wrapper = open();
    await nextTick();
    radio('Choose end time').click();
    await nextTick();
    vi.setSystemTime(dayjs(OPENED).add(7, 'minute').toDate());
    radio('Now').click();
    await nextTick();
    // The picker opened with the other choice, so going back to "Now" has to take it away too.
    expect(picker()).toBeNull();
    button('End fast').click();
    const [[end]] = wrapper.emitted('choose') as [[string]];
    expect(dayjs(end).diff(dayjs(OPENED), 'minute')).toBe(7);
  });

  it('"Choose end time" opens the picker at once, with no day before the start nor after now', async () => {
    open();
    await nextTick();
    radio('Choose end time').click();
    await nextTick();
    await nextTick();
    const days = [...(picker()?.querySelectorAll('.q-date__calendar-item') ?? [])];
    // Quasar gives this class to the days that may be picked; days outside the limits lack it.
    const choosable = days
      .filter((d) => d.classList.contains('q-date__calendar-item--in'))
      .map((d) => d.textContent?.trim());
    // The calendar shows May; of it only the 1st lies between the start (Apr 30th) and now.
    expect(choosable).toEqual(['1']);
  });

  it('"Cancel" asks the parent to close', async () => {
    const wrapper = open();
    await nextTick();
    button('Cancel').click();
    expect(wrapper.emitted('input')).toEqual([[false]]);
    expect(wrapper.emitted('choose')).toBeUndefined();
  });
});
