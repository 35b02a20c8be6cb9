/*
 * Checks the profile form from loading to saving: which fields the chosen units bring up, what is
 * sent, and where the user ends up. Each test mounts the page with a fresh store and an in-memory
 * router, works it by its labels, and then reads the fields, the recorded request, the store or
 * the spied router. The user normally goes into the store before mounting; one test adds it later
 * to see the page leave its loading state.
 */
import { Loading } from 'quasar';
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { mountWithApp, freshPinia } from '../../test/mount';
import { useAuthStore } from '@/core/store';
import AppProfilePage from './AppProfilePage.vue';
import {
  chooseOption,
  clickButton,
  errorUnder,
  fieldLabels,
  makeUser,
  stubService,
  pageProvides,
  settle,
  typeInto,
  valueOf,
  withSharedComponents,
} from './testing';

const Screen = { render: () => null };

const service = stubService();

enableAutoUnmount(afterEach);
/**
 * Replaced on each mount, so a spy on it has to be set after mountPage and before the click under
 * test.
 */
let router: Router;

async function mountPage(signedIn = true) {
  const pinia = freshPinia();
  if (signedIn) useAuthStore().setAuthData({ data: makeUser() });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/app', name: 'app-home-page', component: Screen },
      { path: '/app/profile', name: 'app-profile-page', component: Screen },
    ],
  });
  // Finishes the navigation before mounting, so the page starts on its own route.
  await router.push('/app/profile');
  const wrapper = mountWithApp(AppProfilePage, {
    pinia,
    global: { ...withSharedComponents, plugins: [router], provide: pageProvides },
  });
  await settle();
  return wrapper;
}

/**
 * Units come before weight and height because those fields do not exist until units are chosen.
 */
async function fillImperial() {
  await typeInto('Age', '34');
  await chooseOption('Sex', 'Female');
  await chooseOption('Units', 'Imperial');
  await typeInto('Weight (lbs)', '165');
  await typeInto('Height (feet)', '5');
  await typeInto('Height (inches)', '7');
}

describe('AppProfilePage', () => {
  it('shows the spinner until the user record is there', async () => {
    const wrapper = await mountPage(false);
    expect(wrapper.text()).toContain('Loading');
    expect(wrapper.text()).not.toContain('Update Profile');
    // Filled after mounting, so the page must react to the store and not just read it once.
    useAuthStore().setAuthData({ data: makeUser() });
    await settle();
    expect(wrapper.text()).toContain('For determining the calories you burn');
  });

  it('starts empty with no weight or height until units are chosen', async () => {
    await mountPage();
    expect(fieldLabels()).toEqual(['Age', 'Sex', 'Units']);
    expect(['Age', 'Sex', 'Units'].map(valueOf)).toEqual(['', '', '']);
  });

  it('follows the units at once: weight label and height fields', async () => {
    await mountPage();
    await chooseOption('Units', 'Metric');
    expect(fieldLabels()).toEqual(['Age', 'Sex', 'Units', 'Weight (kg)', 'Height (centimeters)']);
    await chooseOption('Units', 'Imperial');
    expect(fieldLabels()).toEqual([
      'Age',
      'Sex',
      'Units',
      'Weight (lbs)',
      'Height (feet)',
      'Height (inches)',
    ]);
  });

  it('keeps the typed values when the service rejects the profile', async () => {
    service.mock.onPatch('profiles/3').reply(422, {
      message: 'The given data was invalid.',
      errors: { age: ['The age must be between 13 and 120.'] },
    });
    await mountPage();
    const replace = vi.spyOn(router, 'replace');
    await fillImperial();
    await clickButton('Update Profile');

    expect(errorUnder('Age')).toBe('The age must be between 13 and 120.');
    // Only the field named in the reply shows an error.
    expect(errorUnder('Weight (lbs)')).toBeNull();
    expect(['Age', 'Sex', 'Units', 'Weight (lbs)', 'Height (feet)', 'Height (inches)'].map(valueOf)).toEqual([
      '34',
      'Female',
      'Imperial',
      '165',
      '5',
      '7',
    ]);
    expect(replace).not.toHaveBeenCalled();
    expect(Loading.show).toHaveBeenCalledWith({ delay: 10 });
  });

  it('sends all seven fields with the user id, stores the answer and replaces the route by home', async () => {
    // Apart from age and units this is the stock profile, not what the form sends, so finding it
    // in the store proves that the service's answer was kept.
    const saved = { ...makeUser().profile, units: 'imperial' as const, age: 34 };
    service.mock.onPatch('profiles/3').reply(200, { data: saved });
    await mountPage();
    const replace = vi.spyOn(router, 'replace');
    // Numbers typed under metric stay as typed when switching to imperial.
    await chooseOption('Units', 'Metric');
    // Has to come before fillImperial, which switches units and takes this field away.
    await typeInto('Height (centimeters)', '170');
    await fillImperial();
    await clickButton('Update Profile');

    // Typed text arrives as numbers, so '34' is sent as 34, and the option Female as 'female'. The
    // 170 is sent although its field is no longer shown. The 7 in user_id is the user's id, while
    // the 3 in the path names the profile.
    expect(JSON.parse(service.mock.history.patch[0].data)).toEqual({
      age: 34,
      sex: 'female',
      units: 'imperial',
      current_weight: 165,
      centimeters: 170,
      feet: 5,
      inches: 7,
      user_id: 7,
    });
    expect(useAuthStore().profile).toEqual(saved);
    expect(replace).toHaveBeenCalledWith({ name: 'app-home-page' });
  });
});
