/*
 * Drives the user search page through its document as a staff member would, against a stubbed
 * service. The usual path is mountSearch, filter() to load the rows, selectFirstRow,
 * openMoreActions, then a menu item and its dialog. That order matters: nothing is listed before
 * the first "Filter", and the selection actions appear only once a row is chosen. Outcomes are
 * read from the recorded requests and toasts.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { mountWithApp } from '../../test/mount';
import AdminUserSearchPage from './AdminUserSearchPage.vue';
import { click, pageProvides, settle, signInAs, stubService, textOf, withSharedComponents } from './testing';

const service = stubService();

/**
 * The first row's id, 3, is the one the action tests stub as 'admin/users/3'. Its email holds
 * markup to show that cells are drawn as text.
 */
const rows = [
  { id: 3, email: '<b>bold</b>@orvella.test', entries_count: 4, fasts_count: 2 },
  { id: 9, email: 'zoe@orvella.test', entries_count: 0, fasts_count: 1 },
];

/**
 * Registers the profile route's name too, so that "View User" has a route to point at; the
 * component behind it is never looked at.
 */
async function mountSearch(roles = ['admin', 'user']) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/admin/user-search', name: 'admin-user-search-page', component: AdminUserSearchPage },
      { path: '/admin/users/:id', name: 'admin-user-profile-page', component: AdminUserSearchPage },
    ],
  });
  await router.push('/admin/user-search');
  const wrapper = mountWithApp(AdminUserSearchPage, {
    global: { provide: pageProvides, ...withSharedComponents, plugins: [router] },
  });
  signInAs(roles);
  service.recordToasts();
  await flushPromises();
  return { wrapper, router };
}

/**
 * Picks filters in the order of the arguments, which matters because the query terms follow the
 * order chosen.
 */
async function chooseFilters(...labels: string[]) {
  // The child combinator limits the match to the filter chooser itself, leaving out a select
  // nested in a criterion such as "Role".
  (document.querySelector('.query-filters > .q-select .q-field__control') as HTMLElement).click();
  await settle();
  // A multiple select stays open while filters are chosen.
  for (const label of labels) await click('.q-menu .q-item', label);
  // Close the choice menu.
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
  await settle(300);
}

/**
 * Returns the address of the latest GET, or undefined if none was sent, so a test can both load
 * the list and check the query.
 */
async function filter(): Promise<string | undefined> {
  await click('button', 'Filter');
  await flushPromises();
  return service.mock.history.get.at(-1)?.url;
}

const criterionLabels = () => textOf('.query-criterion .q-field__label');

/**
 * Finds the input by its visible label. Setting `value` from code fires no event, so the input
 * event is sent by hand to let the page take up the text. An unknown label leaves `input`
 * undefined and the assignment throws.
 */
async function typeInCriterion(label: string, text: string) {
  const field = [...document.querySelectorAll('.query-criterion')].find(
    (el) => el.querySelector('.q-field__label')?.textContent?.trim() === label,
  );
  const input = field?.querySelector('input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

async function selectFirstRow() {
  (document.querySelector('.q-table tbody tr .q-checkbox') as HTMLElement).click();
  await flushPromises();
}

/**
 * Needs a selected row, as the button isn't drawn without one. The menu is left open so that the
 * caller can click one of the returned entries.
 */
async function openMoreActions() {
  await click('.user-actions-selected .q-btn', 'More User Actions');
  await settle(50);
  return textOf('.q-menu .q-item');
}

describe('the user search filters', () => {
  it('asks for "admin/users?" with no filter chosen', async () => {
    service.mock.onGet(/admin\/users/).reply(200, { data: rows });
    const { wrapper } = await mountSearch();
    // Mounting alone must not ask for the list; the first request belongs to the "Filter" button.
    expect(service.mock.history.get).toHaveLength(0);
    expect(await filter()).toBe('admin/users?');
    wrapper.unmount();
  });

  it('stands the inputs in definition order and joins the terms in the order chosen', async () => {
    service.mock.onGet(/admin\/users/).reply(200, { data: rows });
    const { wrapper } = await mountSearch();
    // "Role" is chosen first on purpose, against the definition order, so the two orders can be
    // told apart below.
    await chooseFilters('Role', 'First name');
    expect(criterionLabels()).toEqual(['First name', 'Role']);
    await typeInCriterion('First name', 'a&b %+ zoë');
    // The untouched "Role" still sends its term with an empty value. In the typed text `&` becomes
    // %26, a blank %20, `%` %25, `+` %2B and `ë` %C3%AB, so none of it can split or alter the
    // query.
    expect(await filter()).toBe('admin/users?filter[role]=&filter[first_name]=a%26b%20%25%2B%20zo%C3%AB');

    // Removing "First name" takes its input and its term away.
    const chip = [...document.querySelectorAll('.q-chip')].find((el) =>
      el.textContent?.includes('First name'),
    );
    (chip?.querySelector('.q-chip__icon--remove') as HTMLElement).click();
    await flushPromises();
    expect(criterionLabels()).toEqual(['Role']);
    expect(await filter()).toBe('admin/users?filter[role]=');
    wrapper.unmount();
  });
});

describe('the user table', () => {
  it('lists the rows as text, markup included, with nothing at the top right until a row is chosen', async () => {
    service.mock.onGet(/admin\/users/).reply(200, { data: rows });
    const { wrapper } = await mountSearch();
    await filter();
    // slice(1) skips the checkbox column's heading. The sort icon is a ligature whose name counts
    // as text, so 'arrow_upward' is cut from the headings.
    expect(
      textOf('.q-table thead th')
        .slice(1)
        .map((th) => th.replace('arrow_upward', '')),
    ).toEqual(['User ID', 'Email', 'Entries', 'Fasts']);
    expect(document.querySelector('.q-table tbody b')).toBeNull();
    // The third cell is the email, after the checkbox and the user id.
    expect(textOf('.q-table tbody td:nth-child(3)')).toEqual([
      '<b>bold</b>@orvella.test',
      'zoe@orvella.test',
    ]);
    expect(document.querySelector('.user-actions-selected')).toBeNull();
    await selectFirstRow();
    expect(textOf('.user-actions-selected .q-btn .block')).toEqual(['View User', 'More User Actions']);
    wrapper.unmount();
  });

  // Only an admin is offered "Set Role"; a moderator gets the remaining action.
  it.each([
    [
      ['admin', 'user'],
      ['Mark as inactive', 'Set Role'],
    ],
    [['moderator'], ['Mark as inactive']],
  ])('offers a signed-in %j the actions %j', async (roles, actions) => {
    service.mock.onGet(/admin\/users/).reply(200, { data: rows });
    const { wrapper } = await mountSearch(roles);
    await filter();
    await selectFirstRow();
    expect(await openMoreActions()).toEqual(actions);
    wrapper.unmount();
  });

  it('keeps the rows when a list request fails, and ends the busy state', async () => {
    // Each one-time answer serves a single request: the first filter() gets the rows, the second
    // the 500. Rows 3 and 9 must survive it, and the progress bar must be gone.
    service.mock
      .onGet(/admin\/users/)
      .replyOnce(200, { data: rows })
      .onGet(/admin\/users/)
      .replyOnce(500);
    const { wrapper } = await mountSearch();
    await filter();
    await filter();
    expect(textOf('.q-table tbody td:nth-child(2)')).toEqual(['3', '9']);
    expect(document.querySelector('.q-table__linear-progress')).toBeNull();
    wrapper.unmount();
  });
});

describe('the staff actions', () => {
  // Waits before the click for the dialog to be there, and after it for the request and toast to
  // come through.
  async function confirm(button: 'OK' | 'Cancel') {
    await settle(50);
    await click('.q-dialog .q-btn', button);
    await settle(50);
  }

  it.each([
    ['Mark as inactive', 'Mark user profile inactive', { active: false }, 'User profile is now inactive'],
    ['Set Role', 'Set user role', { role: 'admin' }, 'User role now set to admin'],
  ])('"%s" asks "%s", sends %j for the chosen user and tells it', async (action, title, body, toast) => {
    service.mock.onGet(/admin\/users/).reply(200, { data: rows });
    // The answer holds nothing but the id, so the toast's wording can't have been taken from it.
    service.mock.onPost('admin/users/3').reply(200, { data: { id: 3 } });
    const { wrapper } = await mountSearch();
    await filter();
    await selectFirstRow();
    await openMoreActions();
    await click('.q-menu .q-item', action);
    expect(textOf('.q-dialog .q-dialog__title')).toEqual([title]);
    await confirm('OK');
    // The mock keeps the request body as the serialized JSON string, hence the parse. For "Set
    // Role" nothing is picked in the dialog, so 'admin' is the role it offers at the start.
    expect(JSON.parse(service.mock.history.post[0].data)).toEqual(body);
    expect(service.toasts).toEqual([{ message: toast, color: action === 'Set Role' ? 'positive' : 'info' }]);
    wrapper.unmount();
  });

  it('mails every listed user on "Request an update"', async () => {
    service.mock.onGet(/admin\/users/).reply(200, { data: rows });
    service.mock.onPost('admin/users/request-update').reply(200, { data: { sent: 2 } });
    const { wrapper } = await mountSearch();
    await filter();
    // No row is selected here: the action covers the whole result list, which is why both ids, 3
    // and 9, are expected in the body.
    await click('.q-btn', 'All Results Actions');
    await settle(50);
    await click('.q-menu .q-item', 'Request an update');
    expect(textOf('.q-dialog .q-dialog__message')).toEqual([
      'This will send an email to all users in the results list asking them to update their profile.',
    ]);
    await confirm('OK');
    expect(JSON.parse(service.mock.history.post[0].data)).toEqual({ ids: [3, 9] });
    expect(service.toasts).toEqual([{ message: 'Update request sent', color: 'info' }]);
    wrapper.unmount();
  });

  it.each([
    ['Mark as inactive', 'Cancel'],
    ['Set Role', 'Cancel'],
  ])('"%s" then %s sends nothing and tells nothing', async (action, button) => {
    // No POST is stubbed, yet one sent by mistake would still be recorded in the history and fail
    // the test.
    service.mock.onGet(/admin\/users/).reply(200, { data: rows });
    const { wrapper } = await mountSearch();
    await filter();
    await selectFirstRow();
    await openMoreActions();
    await click('.q-menu .q-item', action);
    await confirm(button as 'Cancel');
    expect(service.mock.history.post).toHaveLength(0);
    expect(service.toasts).toEqual([]);
    wrapper.unmount();
  });

  // The 422 carries its reason under errors.root, the 403 only as a message; both shapes must end
  // up as the toast's text.
  it.each([
    [
      422,
      { errors: { root: ['The last admin cannot be demoted or deactivated.'] } },
      'The last admin cannot be demoted or deactivated.',
    ],
    [403, { message: 'This action is unauthorized.' }, 'This action is unauthorized.'],
  ])('tells a refusal (%i) as a warning instead of the success toast', async (status, answer, shown) => {
    service.mock.onGet(/admin\/users/).reply(200, { data: rows });
    service.mock.onPost('admin/users/3').reply(status, answer);
    const { wrapper } = await mountSearch();
    await filter();
    await selectFirstRow();
    await openMoreActions();
    await click('.q-menu .q-item', 'Mark as inactive');
    await confirm('OK');
    // Comparing the whole list also proves that no success toast was shown beside the warning.
    expect(service.toasts).toEqual([{ message: shown, color: 'warning' }]);
    wrapper.unmount();
  });

  it('stays silent when the service cannot be reached', async () => {
    service.mock.onGet(/admin\/users/).reply(200, { data: rows });
    // A network error has no response, so there is no reason from the service to pass on, unlike
    // the refusals above.
    service.mock.onPost('admin/users/3').networkError();
    const { wrapper } = await mountSearch();
    await filter();
    await selectFirstRow();
    await openMoreActions();
    await click('.q-menu .q-item', 'Mark as inactive');
    await confirm('OK');
    expect(service.toasts).toEqual([]);
    wrapper.unmount();
  });
});
