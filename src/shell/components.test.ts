/*
 * Mounts the shared form controls, the modal, the statistic tile and the action menu, and checks
 * what they show and emit as a screen would use them. Dialogs and option lists open outside the
 * wrapper, so these tests search the whole document, and the cleanup after each test empties the
 * body. Most groups run on real timers and wait for promises; the action item group swaps in fake
 * timers to measure its delays to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp, stickyLayout } from '../../test/mount';
import { useRootStore } from '@/core/store';
import { preferences } from '@/core/preferences';
import IconStatistic from './IconStatistic.vue';
import VActionButton from './VActionButton.vue';
import VActionButtonItem from './VActionButtonItem.vue';
import VField from './VField.vue';
import VModal from './VModal.vue';
import VRadio from './VRadio.vue';
import VSelect from './VSelect.vue';
import VTextInput from './VTextInput.vue';
import { getOptions } from './inputBase';
import { helpHintKey } from './helpHint';

// Quasar's close-popup acts on a timer of 0 ms, after the click handlers.
const settle = async () => {
  // Five real milliseconds let the 0 ms timer fire first; the flush then renders what it changed.
  // Under fake timers this wait would never end.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await flushPromises();
};

afterEach(() => {
  // Emptying the body removes whatever a dialog or list left there, so a later document query
  // cannot match an earlier test's elements.
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('VField', () => {
  it.each([
    { error: ['Start is required.', 'Start must be a date.'], shown: 'Start is required.' },
    { error: [], shown: null },
    { error: undefined, shown: null },
  ])('shows only the first message of $error', ({ error, shown }) => {
    const wrapper = mountWithApp(VField, {
      props: { error, label: 'Start' },
      slots: { default: '<input />' },
    });
    const alert = wrapper.find('[role="alert"]');
    // An empty list and a missing one count alike as no error: neither the alert nor the error
    // class may appear.
    if (shown === null) {
      expect(alert.exists()).toBe(false);
      expect(wrapper.classes()).not.toContain('v-field--error');
    } else {
      expect(alert.text()).toBe(shown);
      expect(wrapper.classes()).toContain('v-field--error');
    }
    wrapper.unmount();
  });

  it('shows the helper only while there is no error', async () => {
    const wrapper = mountWithApp(VField, { props: { helper: 'In minutes', error: [] } });
    expect(wrapper.text()).toContain('In minutes');
    await wrapper.setProps({ error: ['Too long.'] });
    expect(wrapper.text()).not.toContain('In minutes');
    wrapper.unmount();
  });
});

describe('VTextInput', () => {
  it('emits input on typing and enter on Enter', async () => {
    const wrapper = mountWithApp(VTextInput, { props: { label: 'Email', value: '' } });
    const input = wrapper.find('input');
    await input.setValue('a@b.test');
    await input.trigger('keyup', { key: 'Enter' });
    // Looks at the last emission only, so the number of events that typing causes does not matter.
    expect(wrapper.emitted('input')?.at(-1)).toEqual(['a@b.test']);
    expect(wrapper.emitted('enter')).toHaveLength(1);
    wrapper.unmount();
  });

  it('shows the first message once, under the input and tied to it for screen readers', () => {
    const wrapper = mountWithApp(VTextInput, {
      props: { label: 'Age', value: '400', error: ['The age may not be greater than 120.', 'Second.'] },
    });
    const alerts = wrapper.findAll('[role="alert"]');
    // Comparing the whole list catches a second message as well as the first one drawn twice.
    expect(alerts.map((a) => a.text())).toEqual(['The age may not be greater than 120.']);
    const input = wrapper.find('input');
    expect(input.attributes('aria-invalid')).toBe('true');
    const messageId = alerts[0].element.parentElement?.id;
    expect(messageId).toBeTruthy();
    // The attribute is a list of ids separated by spaces, so the message's id needs to be just one
    // of them.
    expect(input.attributes('aria-describedby')?.split(' ')).toContain(messageId);
    wrapper.unmount();
  });

  it('puts the label above the control when not floating, still naming the input', () => {
    const wrapper = mountWithApp(VTextInput, { props: { label: 'Email', float: false } });
    expect(wrapper.find('.v-field__label').text()).toBe('Email');
    // The visible label now stands outside the control, so the input carries its name in an
    // attribute instead.
    expect(wrapper.find('input').attributes('aria-label')).toBe('Email');
    wrapper.unmount();
  });
});

describe('VSelect', () => {
  // Labels stay as given; only values change, each space becoming its own underscore, so two
  // spaces in a row give two underscores.
  it.each([
    [['Imperial', 'Previous Fasts'], false, ['Imperial', 'Previous Fasts']],
    [['Imperial', 'Previous Fasts'], true, ['imperial', 'previous_fasts']],
    [['Two  Spaces'], true, ['two__spaces']],
  ])('getOptions(%j, lowercase %s) gives values %j', (options, lowercase, values) => {
    const choices = getOptions(options, lowercase);
    expect(choices.map((c) => c.label)).toEqual(options);
    expect(choices.map((c) => c.value)).toEqual(values);
  });

  it('emits the lowercase value of the chosen option', async () => {
    const wrapper = mountWithApp(VSelect, {
      props: { label: 'Type', options: ['Weigh-ins', 'Previous Fasts'], lowercaseValues: true, value: null },
    });
    await wrapper.find('.q-field__control').trigger('click');
    await flushPromises();
    // The options are drawn outside the wrapper once the control is clicked, hence the search
    // through the document by exact text.
    const option = [...document.querySelectorAll('.q-item')].find(
      (el) => el.textContent === 'Previous Fasts',
    );
    expect(option).toBeTruthy();
    (option as HTMLElement).click();
    await flushPromises();
    expect(wrapper.emitted('input')?.at(-1)).toEqual(['previous_fasts']);
    wrapper.unmount();
  });
});

describe('VRadio', () => {
  // An unset value counts as No, so one radio is on even before the user has chosen.
  it.each([
    [true, 'Yes'],
    [false, 'No'],
    [null, 'No'],
  ])('with value %s has %s on', (value, on) => {
    const wrapper = mountWithApp(VRadio, { props: { label: 'Hide', value } });
    const checked = wrapper.findAll('[role="radio"]').filter((r) => r.attributes('aria-checked') === 'true');
    expect(checked.map((r) => r.text())).toEqual([on]);
    wrapper.unmount();
  });

  it('emits the val of the chosen radio', async () => {
    const wrapper = mountWithApp(VRadio, { props: { label: 'Hide', value: false } });
    // The first radio is Yes, and what it emits is the boolean true, not its label.
    await wrapper.findAll('[role="radio"]')[0].trigger('click');
    expect(wrapper.emitted('input')).toEqual([[true]]);
    wrapper.unmount();
  });
});

describe('VModal', () => {
  // A parent as screens write it: it owns the flag and records what the store
  // held at the moment it heard "close".
  function mountParent() {
    const heard: unknown[] = [];
    const Parent = defineComponent({
      // The close handler below records but never lowers this flag, so closing by button or Escape
      // has to work without the parent's help.
      data: () => ({ open: true }),
      render() {
        return h(
          VModal,
          {
            value: this.open,
            title: 'Edit Fast',
            hasCrud: true,
            cancelLabel: 'Cancel',
            confirmLabel: 'Save',
            onClose: () => heard.push(useRootStore().validation),
          },
          () => h('p', 'Body'),
        );
      },
    });
    const wrapper = mountWithApp(Parent);
    return { wrapper, heard };
  }

  async function openModal() {
    const opened = mountParent();
    await flushPromises();
    // Filled in after the modal is up, so that there is something to empty when it closes.
    useRootStore().setValidationErrors({ started_at: ['Start is required.'] });
    return opened;
  }

  function button(name: string): HTMLElement {
    // The header's close button is found by its aria-label, the footer's buttons by their text;
    // both are matched in full.
    const found = [...document.querySelectorAll<HTMLElement>('.q-dialog button')].find(
      (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
    );
    if (!found) throw new Error(`no button ${name}`);
    return found;
  }

  function pressEscape() {
    // Quasar acts on the keyup, and only after a keydown of the same key; it reads keyCode, so
    // both events carry it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', keyCode: 27 }));
  }

  // The table holds functions rather than elements, because the buttons do not exist until the
  // modal is opened inside the test.
  it.each([
    ['the header close button', () => button('Close').click()],
    ['the footer cancel button', () => button('Cancel').click()],
    ['Escape', pressEscape],
  ])('closing by %s empties the validation list before the parent hears close, once', async (_how, act) => {
    const { wrapper, heard } = await openModal();
    act();
    await settle();
    // The outer list has one entry per close event and the inner one is the validation list at
    // that moment, so this proves both "once" and "already emptied".
    expect(heard).toEqual([[]]);
    wrapper.unmount();
  });

  it('closes when the parent sets its flag to false', async () => {
    const { wrapper, heard } = await openModal();
    // Here the close starts from the parent's flag, not from a button's popup timer, so flushing
    // promises is enough.
    (wrapper.vm as unknown as { open: boolean }).open = false;
    await flushPromises();
    expect(heard).toEqual([[]]);
    wrapper.unmount();
  });

  it('emits confirm and stays open', async () => {
    const { wrapper, heard } = await openModal();
    button('Save').click();
    await flushPromises();
    expect(wrapper.findComponent(VModal).emitted('confirm')).toHaveLength(1);
    // No entry means the parent heard no close: confirming leaves it to the parent to decide when
    // the modal goes.
    expect(heard).toEqual([]);
    expect(document.querySelector('.q-dialog')).not.toBeNull();
    wrapper.unmount();
  });
});

describe('IconStatistic help hint', () => {
  // Lowercasing comes with the underscores, so two spellings that differ only in case share one
  // stored acknowledgement.
  it.each([
    ['Time fasted', 'help_time_fasted'],
    ['time fasted', 'help_time_fasted'],
    ['Total calories burned', 'help_total_calories_burned'],
  ])('%s uses the key %s', (label, key) => {
    expect(helpHintKey(label)).toBe(key);
  });

  const helpButton = (w: ReturnType<typeof mountWithApp>) => w.find('.icon-statistic__help');

  // Opens the help through the label, checks its text and presses "Ok". The tile is returned still
  // mounted, so the caller can inspect it and must unmount it.
  async function acknowledge(label: string) {
    const wrapper = mountWithApp(IconStatistic, { props: { label, value: '3h', helpText: 'How long.' } });
    await wrapper.find('.icon-statistic__label').trigger('click');
    await flushPromises();
    const ok = [...document.querySelectorAll<HTMLElement>('.q-dialog button')].find(
      (b) => b.textContent?.trim() === 'Ok',
    );
    expect(document.querySelector('.q-dialog')?.textContent).toContain('How long.');
    ok?.click();
    await flushPromises();
    return wrapper;
  }

  it('acknowledging "Time fasted" hides the indicator of a later "time fasted" tile, whose label still opens the help', async () => {
    const first = await acknowledge('Time fasted');
    expect(helpButton(first).exists()).toBe(false);
    expect(preferences.get('help_time_fasted')).toBe(true);
    first.unmount();
    // Removes any remains of the first help dialog; otherwise its "How long." could satisfy the
    // check on the second tile.
    document.body.innerHTML = '';

    const second = mountWithApp(IconStatistic, {
      props: { label: 'time fasted', value: '3h', helpText: 'How long.' },
    });
    expect(helpButton(second).exists()).toBe(false);
    await second.find('.icon-statistic__label').trigger('click');
    await flushPromises();
    expect(document.querySelector('.q-dialog')?.textContent).toContain('How long.');
    second.unmount();
  });

  it('dismissing the help without "Ok" stores nothing', async () => {
    const wrapper = mountWithApp(IconStatistic, {
      props: { label: 'Weight lost', helpText: 'Since the start.' },
    });
    // Opens the help through the indicator this time, the other way in besides the label.
    await helpButton(wrapper).trigger('click');
    await flushPromises();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', keyCode: 27 }));
    await flushPromises();
    // Null means no answer was stored, so the indicator stays for the next look.
    expect(preferences.get('help_weight_lost')).toBeNull();
    expect(helpButton(wrapper).exists()).toBe(true);
    wrapper.unmount();
  });

  // Help needs both a full-size tile and a text; each row takes away one of the two. The label is
  // then no button either.
  it.each([[{ small: true, helpText: 'x' }], [{ small: false, helpText: undefined }]])(
    'offers no help with %j',
    (props) => {
      const wrapper = mountWithApp(IconStatistic, { props: { label: 'Longest fast', ...props } });
      expect(helpButton(wrapper).exists()).toBe(false);
      expect(wrapper.find('button.icon-statistic__label').exists()).toBe(false);
      wrapper.unmount();
    },
  );

  // An empty string counts as no value, so the slot's content takes the place of the value
  // element.
  it('shows the slot when the value is empty', () => {
    const wrapper = mountWithApp(IconStatistic, {
      props: { label: 'Weight loss', value: '' },
      slots: { default: '<canvas />' },
    });
    expect(wrapper.find('canvas').exists()).toBe(true);
    expect(wrapper.find('.icon-statistic__value').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('VActionButtonItem', () => {
  // Faked before the item is mounted, so the timer it starts on creation already runs on the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The delay is 50 ms times the index plus three, so index 2 gives 50 × 5 = 250.
  it.each([
    [0, 150],
    [1, 200],
    [2, 250],
  ])('with index %i becomes visible %i ms after creation', async (index, at) => {
    const wrapper = mountWithApp(VActionButtonItem, { props: { label: 'Note', icon: 'note', index } });
    const content = () => wrapper.find('.v-action-button-item__content');
    // Stopping one millisecond short and then adding it pins the exact moment: for index 0, hidden
    // at 149 and visible at 150.
    vi.advanceTimersByTime(at - 1);
    await nextTick();
    expect(content().isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(content().isVisible()).toBe(true);
    wrapper.unmount();
  });

  it('emits click and then closes the surrounding menu', async () => {
    // The teleport stub keeps the menu inside the wrapper, where find can reach it. The provided
    // key is the one by which Quasar's parts look up their surrounding layout.
    const wrapper = mountWithApp(VActionButton, {
      props: { title: 'Add' },
      slots: { default: '<VActionButtonItem label="Note" icon="note" :index="0" />' },
      global: {
        components: { VActionButtonItem },
        stubs: { teleport: true },
        provide: { _q_l_: stickyLayout },
      },
    });
    await wrapper.find('.v-action-button__fab').trigger('click');
    expect(wrapper.find('.v-action-button__menu').exists()).toBe(true);
    // The first item's whole delay has to pass before its button is shown and can be pressed.
    vi.advanceTimersByTime(150);
    await nextTick();
    await wrapper.find('.v-action-button-item button').trigger('click');
    // The item goes together with the menu it stands in, though nothing outside the menu asked for
    // it to close.
    expect(wrapper.findComponent(VActionButtonItem).exists()).toBe(false);
    expect(wrapper.find('.v-action-button__menu').exists()).toBe(false);
    wrapper.unmount();
  });
});
