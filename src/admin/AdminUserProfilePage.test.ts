/*
 * Mounts the profile page for one user id against a stubbed service and checks what the document
 * then shows. A test registers its GET answer first, because the page loads the user as soon as
 * mountUserPage mounts it. Afterwards facts() reads the label and value pairs back, and the action
 * tests go through the menu and dialog to a POST. The failure tests cover an unknown user and a
 * lost connection.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { mountWithApp } from '../../test/mount';
import AdminUserProfilePage from './AdminUserProfilePage.vue';
import type { StaffUser } from './staffUser';
import { click, pageProvides, settle, signInAs, stubService, textOf, withSharedComponents } from './testing';

const service = stubService();

/**
 * The overrides are merged at the top level only: passing a `profile` replaces the whole nested
 * object rather than single fields of it. The email carries markup so the tests can prove it is
 * drawn as text.
 */
function staffUser(overrides: Partial<StaffUser> = {}): StaffUser {
  return {
    id: 5,
    email: '<script>x</script>@orvella.test',
    roles: ['moderator', 'user'],
    active: true,
    created_at: '2026-03-05 14:07:00',
    last_seen_at: null,
    entries_count: 12,
    fasts_count: 3,
    profile: {
      id: 2,
      units: 'metric',
      age: 41,
      sex: 'female',
      current_weight: 68.5,
      centimeters: 170,
      feet: null,
      inches: null,
    },
    ...overrides,
  };
}

async function mountUserPage(id: string, roles = ['admin']) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: AdminUserProfilePage },
      { path: '/admin/users/:id', name: 'admin-user-profile-page', component: AdminUserProfilePage },
    ],
  });
  // The id goes into the location here and again as a prop below, so route and page agree on the
  // user.
  await router.push(`/admin/users/${id}`);
  const wrapper = mountWithApp(AdminUserProfilePage, {
    props: { id },
    global: { provide: pageProvides, ...withSharedComponents, plugins: [router] },
  });
  // Roles and toast recording are set before the flush, so they are in place by the time the
  // mocked answer has been drawn.
  signInAs(roles);
  service.recordToasts();
  await flushPromises();
  return wrapper;
}

/**
 * One array per list line, holding the trimmed text of its sections, e.g. ['Age', '41']. The order
 * is the page's, so tests can pick a line by index.
 */
const facts = () =>
  [...document.querySelectorAll('.admin-user-profile-page .q-item')].map((item) =>
    [...item.querySelectorAll('.q-item__section')].map((section) => section.textContent?.trim()),
  );

describe('AdminUserProfilePage', () => {
  it('shows the account and the profile, markup as text', async () => {
    service.mock.onGet('admin/users/5').reply(200, { data: staffUser() });
    await mountUserPage('5');
    // Had the email been inserted as HTML, a script element would exist inside the page.
    expect(document.querySelector('.admin-user-profile-page script')).toBeNull();
    // The full list pins order as well as wording. Only the time of "Created" is matched by
    // pattern, since it is shown in local time and depends on the zone of the machine running the
    // test.
    expect(facts()).toEqual([
      ['Email', '<script>x</script>@orvella.test'],
      ['Roles', 'moderator, user'],
      ['Active', 'Yes'],
      ['Created', expect.stringMatching(/^Thu, Mar 5 2026 @ \d{1,2}:\d{2}(AM|PM)$/)],
      ['Last seen', 'Never'],
      ['Entries', '12'],
      ['Fasts', '3'],
      ['Units', 'Metric'],
      ['Age', '41'],
      ['Sex', 'Female'],
      ['Current weight', '68.5 kgs'],
      ['Height', '170 cm'],
    ]);
  });

  it('offers the selection actions but not "View User", and shows the answer of an action', async () => {
    service.mock.onGet('admin/users/5').reply(200, { data: staffUser() });
    // The POST answers with the whole user, now inactive. No second GET answer differs from the
    // first, so "Active: No" can only come from this one.
    service.mock.onPost('admin/users/5').reply(200, { data: staffUser({ active: false }) });
    await mountUserPage('5');
    // "View User" would lead to the page already open, so only the menu button is expected here.
    expect(textOf('.user-actions-selected .q-btn .block')).toEqual(['More User Actions']);
    await click('.user-actions-selected .q-btn', 'More User Actions');
    await settle(50);
    expect(textOf('.q-menu .q-item')).toEqual(['Mark as inactive', 'Set Role']);
    await click('.q-menu .q-item', 'Mark as inactive');
    await settle(50);
    await click('.q-dialog .q-btn', 'OK');
    await settle(50);
    // Index 2 is the "Active" line, after Email and Roles.
    expect(facts()[2]).toEqual(['Active', 'No']);
    expect(service.toasts.map((toast) => toast.message)).toEqual(['User profile is now inactive']);
  });

  it('gives a moderator no "Set Role"', async () => {
    service.mock.onGet('admin/users/5').reply(200, { data: staffUser() });
    await mountUserPage('5', ['moderator']);
    await click('.user-actions-selected .q-btn', 'More User Actions');
    await settle(50);
    expect(textOf('.q-menu .q-item')).toEqual(['Mark as inactive']);
  });

  it('shows the not-found page for an unknown user', async () => {
    service.mock.onGet('admin/users/404').reply(404, { message: 'Not found.' });
    await mountUserPage('404');
    expect(document.querySelector('.not-found-page')?.textContent).toContain('(404)');
    // The not-found page replaces the profile page instead of standing inside it.
    expect(document.querySelector('.admin-user-profile-page')).toBeNull();
  });

  it('offers another try when the service cannot be reached', async () => {
    // The first GET fails without a response and uses up the one-time handler; the retry then
    // meets the lasting 200 answer.
    service.mock
      .onGet('admin/users/5')
      .networkErrorOnce()
      .onGet('admin/users/5')
      .reply(200, { data: staffUser() });
    await mountUserPage('5');
    expect(document.querySelector('.admin-user-profile-page')?.textContent).toContain(
      'The user could not be loaded.',
    );
    await click('.admin-user-profile-page .q-btn', 'Try again');
    await flushPromises();
    expect(facts()[0]).toEqual(['Email', '<script>x</script>@orvella.test']);
  });
});
