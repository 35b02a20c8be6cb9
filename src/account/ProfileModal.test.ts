/*
 * Mounts the profile editor against a stubbed service and checks it through the document: which
 * fields appear, what a save sends, and what a refused, cancelled or interrupted edit leaves
 * behind. The tests register their replies on one service stub shared by the file, open the
 * dialog, drive it by field and button labels, then read the recorded PATCH requests, the stores
 * and the emitted events. A reply has to be registered before the click that sends the request.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountWithApp, freshPinia } from '../../test/mount';
import { keepDrafts } from '@/core/drafts';
import { useAuthStore, useRootStore } from '@/core/store';
import ProfileModal from './ProfileModal.vue';
import {
  chooseOption,
  clickButton,
  dialogFocused,
  errorUnder,
  fieldByLabel,
  fieldLabels,
  makeUser,
  stubService,
  settle,
  typeInto,
  valueOf,
  withSharedComponents,
} from './testing';

/**
 * There is no goal weight here, so the goal field opens empty and a save sends goal_weight as
 * null.
 */
const metric = {
  units: 'metric' as const,
  age: 41,
  sex: 'male' as const,
  current_weight: 80,
  centimeters: 181,
};

const service = stubService();

enableAutoUnmount(afterEach);

/**
 * The new Pinia comes first because useAuthStore() is called outside a component and works on the
 * active Pinia. The user must be in the store before mounting, since the form is filled from it.
 */
async function openEditor(profile = metric) {
  const pinia = freshPinia();
  useAuthStore().setAuthData({ data: makeUser(profile) });
  const wrapper = mountWithApp(ProfileModal, { pinia, global: withSharedComponents });
  await dialogFocused();
  return wrapper;
}

describe('ProfileModal', () => {
  it('opens filled from the stored metric profile', async () => {
    await openEditor();
    expect(document.querySelector('.q-dialog')?.textContent).toContain('Update Profile');
    expect(fieldLabels()).toEqual([
      'Age',
      'Sex',
      'Units',
      'Weight (kg)',
      'Height (centimeters)',
      'Goal weight (kg)',
    ]);
    expect(
      ['Age', 'Sex', 'Units', 'Weight (kg)', 'Height (centimeters)', 'Goal weight (kg)'].map(valueOf),
    ).toEqual(['41', 'Male', 'Metric', '80', '181', '']);
  });

  it('shows the centimetre field while no units are chosen', async () => {
    // Null units fall outside the helper's parameter type, hence the cast. Both weight fields are
    // expected to be absent then, while the height falls back to centimetres.
    await openEditor({ ...metric, units: null } as never);
    expect(fieldLabels()).toEqual(['Age', 'Sex', 'Units', 'Height (centimeters)']);
  });

  it('switching units keeps every number and saves all seven fields, then closes with a toast', async () => {
    const saved = { ...makeUser(metric).profile, units: 'imperial' as const, feet: 5, inches: 11 };
    service.mock.onPatch('profiles/3').reply(200, { data: saved });
    const wrapper = await openEditor();
    await chooseOption('Units', 'Imperial');
    // Nothing is converted: 80 kg turns into 80 lbs, and just the label changes.
    expect(valueOf('Weight (lbs)')).toBe('80');
    await typeInto('Height (feet)', '5');
    await typeInto('Height (inches)', '11');
    await clickButton('Update Profile');

    // The recorded body is a JSON string, so it is parsed first. The hidden centimetres still
    // travel beside the feet and inches, and the empty goal goes out as null, not as an empty
    // string.
    expect(JSON.parse(service.mock.history.patch[0].data)).toEqual({
      age: 41,
      sex: 'male',
      units: 'imperial',
      current_weight: 80,
      centimeters: 181,
      feet: 5,
      inches: 11,
      goal_weight: null,
      user_id: 7,
    });
    expect(useAuthStore().profile).toEqual(saved);
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(document.querySelector('.q-notification')?.textContent).toContain('Profile updated!');
  });

  it('keeps every field that a form filler changes in one go', async () => {
    service.mock.onPatch('profiles/3').reply(200, { data: makeUser(metric).profile });
    await openEditor();
    // No await between the fields: the parent has not re-rendered when the next one changes.
    for (const [label, text] of [
      ['Age', '42'],
      ['Weight (kg)', '79'],
      ['Height (centimeters)', '182'],
    ]) {
      // The value is set and the event fired by hand because the typing helper is awaited, which
      // would give the parent time to render between two fields.
      const input = fieldByLabel(label).querySelector('input') as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input'));
    }
    await settle();
    expect(['Age', 'Weight (kg)', 'Height (centimeters)'].map(valueOf)).toEqual(['42', '79', '182']);
    await clickButton('Update Profile');
    expect(JSON.parse(service.mock.history.patch[0].data)).toMatchObject({
      age: 42,
      current_weight: 79,
      centimeters: 182,
    });
  });

  it('stays open with the messages under the fields when the save is rejected', async () => {
    service.mock.onPatch('profiles/3').reply(422, { errors: { centimeters: ['Height is out of range.'] } });
    const wrapper = await openEditor();
    await typeInto('Height (centimeters)', '9000');
    await clickButton('Update Profile');

    expect(errorUnder('Height (centimeters)')).toBe('Height is out of range.');
    expect(valueOf('Height (centimeters)')).toBe('9000');
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(document.querySelector('.q-notification')).toBeNull();
  });

  it('Cancel closes without saving and clears the messages', async () => {
    const wrapper = await openEditor();
    useRootStore().setValidationErrors({ age: ['Too young.'] });
    await clickButton('Cancel');
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(service.mock.history.patch).toHaveLength(0);
    // The store's cleared validation reads as an empty list, not as an empty object.
    expect(useRootStore().validation).toEqual([]);
  });

  it('comes back with what was typed when the service ended the session', async () => {
    sessionStorage.clear();
    const first = await openEditor();
    await typeInto('Age', '52');
    // Called while the first editor is still mounted with the typed age in it. The 7 is the same
    // user id that a save sends as user_id.
    keepDrafts(7);
    first.unmount();

    // This second opening gets a new Pinia whose stored age is 41 again, so the 52 can come from
    // nowhere but the kept draft.
    await openEditor();
    expect(valueOf('Age')).toBe('52');
    expect(valueOf('Height (centimeters)')).toBe('181');
  });
});
