/*
 * Drives the access page through its visible labels and button captions, then checks both what is
 * on screen and which request bodies reached the stubbed service. A test registers the replies it
 * needs, opens the page with or without a reset token, types and clicks, and reads the request
 * history. Two tests replace the session methods with spies and look only at their arguments; the
 * others let the call run through to the stub. Most lookups go through the whole document, so only
 * one page may be mounted at a time.
 */
import { Loading } from 'quasar';
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWithApp, freshPinia } from '../../test/mount';
import { authToken } from '@/core/authToken';
import { session } from '@/core/session';
import { useAuthStore } from '@/core/store';
import AccessPage from './AccessPage.vue';
import { sentResetText } from './accessModes';
import {
  clickButton,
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
 * One stub serves the whole file. Tests read history.post[0] and compare history lengths, so they
 * count on the request history being empty when each test starts.
 */
const service = stubService();

// The helpers search the document and not the wrapper, so a page left mounted by an earlier test
// would supply a second set of fields and buttons.
enableAutoUnmount(afterEach);

/**
 * Without a token the page opens in log-in mode, with one it opens on the reset form. Replies the
 * page needs while opening, such as the one for sign-in-options, have to be registered before this
 * call, because it returns only after the page has settled.
 */
async function openAccess(token?: string) {
  const pinia = freshPinia();
  const wrapper = mountWithApp(AccessPage, { pinia, props: { token }, global: withSharedComponents });
  await settle();
  return wrapper;
}

/**
 * Captions in document order, taken from the whole document. Comparing the result with toEqual
 * therefore also proves that no further button is present.
 */
function buttons(): string[] {
  return [...document.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '');
}

/**
 * Sends keyup, not keydown, and lets it bubble so that a listener on a surrounding element hears
 * it too. If the field has no input nothing is sent, and the test fails at its next expectation
 * instead of here.
 */
async function pressEnter(label: string) {
  const input = fieldByLabel(label).querySelector('input');
  input?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
  await settle();
}

// The token is held by an imported module and not by the pinia that openAccess renews. Without
// this, the 'fresh-token' stored by the reset test could still be there for a test that expects
// null.
beforeEach(() => authToken.clear());

describe('AccessPage', () => {
  it('opened with a token shows the reset form and none of the other controls', async () => {
    const wrapper = await openAccess('abc123');
    expect(wrapper.find('h1').text()).toBe('Log in to Orvella');
    expect(fieldLabels()).toEqual(['Email', 'Password', 'Password confirmation']);
    expect(buttons()).toEqual(['Reset password']);
  });

  it('keeps what was typed when switching between logging in and registering', async () => {
    const wrapper = await openAccess();
    expect(buttons()).toEqual(['Register', 'Log in', 'Forgot password', 'Why do I need an account?']);
    await typeInto('Email', 'ada@example.test');
    await typeInto('Password', 'secret-one');
    // In log-in mode this button only changes the mode. Once the page is in register mode, a
    // button with the same caption submits the form, as the registration test shows.
    await clickButton('Register');
    expect(wrapper.find('h1').text()).toBe('Register for Orvella');
    expect(fieldLabels()).toEqual(['Email', 'Password', 'Password confirmation']);
    // The e-mail and password carry over from log-in mode, while the confirmation, which has not
    // been typed yet, starts empty.
    expect(['Email', 'Password', 'Password confirmation'].map(valueOf)).toEqual([
      'ada@example.test',
      'secret-one',
      '',
    ]);
    await typeInto('Password confirmation', 'secret-two');
    await clickButton('Log in');
    expect(fieldLabels()).toEqual(['Email', 'Password']);
    await clickButton('Register');
    // The confirmation field was gone while the page was in log-in mode, so its text must be kept
    // by the form and not by the input element.
    expect(valueOf('Password confirmation')).toBe('secret-two');
  });

  it('Enter in the e-mail field of forgot mode sends the whole form; the success text stays on a resend', async () => {
    service.mock.onPost('password/email').reply(200, { data: null });
    const wrapper = await openAccess();
    // Typed before the mode changes, so that the request below can show that the password is still
    // part of what forgot mode sends.
    await typeInto('Password', 'typed-before');
    await clickButton('Forgot password');
    expect(buttons()).toEqual(['Send reset email', 'Back to log in']);
    await typeInto('Email', 'ada@example.test');
    await pressEnter('Email');

    // toEqual pins the full body: the confirmation that was never typed goes out as an empty
    // string and is not left out.
    expect(JSON.parse(service.mock.history.post[0].data)).toEqual({
      email: 'ada@example.test',
      password: 'typed-before',
      password_confirmation: '',
    });
    expect(wrapper.text()).toContain(sentResetText);
    await clickButton('Send reset email');
    // The count proves that the second click really sent a request; without it the text check
    // below could pass on a button that did nothing.
    expect(service.mock.history.post).toHaveLength(2);
    expect(wrapper.text()).toContain(sentResetText);
  });

  it('a rejected reset e-mail request shows its message and no success text', async () => {
    // Errors are keyed by field name, and the message under 'email' has to appear beneath the
    // Email field.
    service.mock
      .onPost('password/email')
      .reply(422, { errors: { email: ['The email must be a valid email address.'] } });
    const wrapper = await openAccess();
    await clickButton('Forgot password');
    await typeInto('Email', 'nonsense');
    await clickButton('Send reset email');
    expect(errorUnder('Email')).toBe('The email must be a valid email address.');
    expect(wrapper.text()).not.toContain(sentResetText);
  });

  it('logs in with the form, remembered, and leads home', async () => {
    // The spy stops the log-in before any request is made. The cast lets an empty object stand for
    // the result, which this test does not look at.
    const login = vi.spyOn(session, 'login').mockResolvedValue({} as never);
    await openAccess();
    await typeInto('Email', 'ada@example.test');
    await typeInto('Password', 'secret-one');
    await pressEnter('Password');
    // Loading.show has to be a mock by the time this runs, since toHaveBeenCalledWith rejects a
    // plain function.
    expect(Loading.show).toHaveBeenCalledWith({ delay: 10 });
    // The whole form is handed over, including the empty confirmation, although log-in mode shows
    // no field for it.
    expect(login).toHaveBeenCalledWith(
      { email: 'ada@example.test', password: 'secret-one', password_confirmation: '' },
      true,
      true,
      'app-home-page',
    );
  });

  it('registers with automatic sign-in and the redirect home', async () => {
    const register = vi.spyOn(session, 'register').mockResolvedValue({} as never);
    await openAccess();
    await clickButton('Register');
    await typeInto('Email', 'ada@example.test');
    // The first click on Register switched the mode; this one submits.
    await clickButton('Register');
    // Only the e-mail was typed, so only that part of the form is compared. The three arguments
    // after it must still match exactly.
    expect(register).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'ada@example.test' }),
      true,
      true,
      'app-home-page',
    );
  });

  it('shows the root message under the fields and keeps it after switching modes', async () => {
    // 'root' belongs to no field, so its message is looked for in the alert element and not under
    // an input.
    service.mock
      .onPost('login')
      .reply(401, { errors: { root: ['These credentials do not match our records.'] } });
    const wrapper = await openAccess();
    await typeInto('Email', 'ada@example.test');
    await clickButton('Log in');
    expect(wrapper.find('[role="alert"]').text()).toBe('These credentials do not match our records.');
    await clickButton('Register');
    expect(wrapper.text()).toContain('These credentials do not match our records.');
    // A refused log-in must leave no token behind.
    expect(authToken.get()).toBeNull();
  });

  it('asks for the authentication code when the service wants one, and sends it with the password', async () => {
    // The replies are used up in order: the first log-in gets the 422 that asks for a code, the
    // second gets the token. The user reply is needed because a successful log-in goes on to load
    // the user.
    service.mock
      .onPost('login')
      .replyOnce(422, {
        errors: { code: ['Enter the code from your authenticator app, or a recovery code.'] },
      })
      .onPost('login')
      .replyOnce(200, { data: { token: 'x'.repeat(43) } })
      .onGet('user')
      .reply(200, { data: makeUser({ units: 'metric' }) });
    await openAccess();
    expect(fieldLabels()).toEqual(['Email', 'Password']);
    await typeInto('Email', 'ada@example.test');
    await typeInto('Password', 'secret-one');
    await clickButton('Log in');
    expect(fieldLabels()).toEqual(['Email', 'Password', 'Authentication code']);
    expect(errorUnder('Authentication code')).toBe(
      'Enter the code from your authenticator app, or a recovery code.',
    );
    // While the code field is not shown, the key is missing from the body altogether and is not
    // sent as an empty string.
    expect(JSON.parse(service.mock.history.post[0].data)).not.toHaveProperty('code');
    await typeInto('Authentication code', '123456');
    await pressEnter('Authentication code');
    // toMatchObject ignores other keys in the body; what counts is that e-mail and password are
    // sent again together with the code.
    expect(JSON.parse(service.mock.history.post[1].data)).toMatchObject({
      email: 'ada@example.test',
      password: 'secret-one',
      code: '123456',
    });
  });

  it('offers "Sign in with" the provider by its name, leading to the service', async () => {
    service.mock
      .onGet('sign-in-options')
      .reply(200, { data: { password: true, provider: { name: 'Family Login' } } });
    await openAccess();
    // The link appears only once the options have arrived. The callback has to throw while it is
    // missing, because waitFor takes a returned undefined as success and stops trying.
    const link = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLAnchorElement>('a')].find((a) =>
        a.textContent?.includes('Sign in with Family Login'),
      );
      if (!found) throw new Error('no provider link yet');
      return found;
    });
    expect(link.getAttribute('href')).toBe('/api/oidc/start');
    expect(fieldLabels()).toEqual(['Email', 'Password']);
  });

  it('hides the password form and registration when password sign-in is off', async () => {
    service.mock
      .onGet('sign-in-options')
      .reply(200, { data: { password: false, provider: { name: 'Family Login' } } });
    await openAccess();
    // Tests that register no sign-in-options reply see the password form, so the fields go away
    // only when this reply has been taken in. Once the wait is over, the button checks can run
    // directly.
    await vi.waitFor(() => expect(fieldLabels()).toEqual([]));
    expect(buttons()).not.toContain('Register');
    expect(buttons()).not.toContain('Log in');
  });

  it('tells a rate-limited visitor why the sign-in did nothing', async () => {
    // This reply has a message but no errors object, so there is no field to put it under and it
    // is expected as a notification.
    service.mock
      .onPost('login')
      .reply(429, { message: 'Too many attempts. Please try again in 60 seconds.' });
    await openAccess();
    await typeInto('Email', 'ada@example.test');
    await clickButton('Log in');
    await settle();
    expect(document.querySelector('.q-notification')?.textContent).toContain(
      'Too many attempts. Please try again in 60 seconds.',
    );
  });

  it('resets the password with the token and then signs in with the same form', async () => {
    service.mock.onPost('password/reset').reply(200, { data: null });
    service.mock.onPost('login').reply(200, { data: { token: 'fresh-token' } });
    service.mock.onGet('user').reply(200, { data: makeUser({ units: 'metric' }) });
    await openAccess('reset-token-1');
    await typeInto('Email', 'ada@example.test');
    await typeInto('Password', 'new-secret');
    await typeInto('Password confirmation', 'new-secret');
    await clickButton('Reset password');

    // One object is compared with both requests: the log-in sends the same form as the reset,
    // confirmation and reset token included. Finding them at positions 0 and 1 also proves the
    // order.
    const sent = {
      email: 'ada@example.test',
      password: 'new-secret',
      password_confirmation: 'new-secret',
      token: 'reset-token-1',
    };
    expect(JSON.parse(service.mock.history.post[0].data)).toEqual(sent);
    expect(JSON.parse(service.mock.history.post[1].data)).toEqual(sent);
    expect(authToken.get()).toBe('fresh-token');
    expect(useAuthStore().hasUser).toBe(true);
  });

  it('a refused reset token does not sign in', async () => {
    service.mock
      .onPost('password/reset')
      .reply(422, { errors: { token: ['This password reset token is invalid.'] } });
    const wrapper = await openAccess('stale');
    await clickButton('Reset password');
    // A log-in attempt after the refusal would have made this 2.
    expect(service.mock.history.post).toHaveLength(1);
    expect(wrapper.find('h1').text()).toBe('Log in to Orvella');
  });

  it('starts afresh when the same screen moves on to a reset link', async () => {
    service.mock.onPost('password/email').reply(200, { data: null });
    const wrapper = await openAccess();
    await clickButton('Forgot password');
    await typeInto('Email', 'ada@example.test');
    await clickButton('Send reset email');
    // Changes the prop on the mounted page instead of mounting a new one, so the typed e-mail and
    // the success text can only disappear if the page clears them itself.
    await wrapper.setProps({ token: 'mailed-token' });
    await settle();
    expect(buttons()).toEqual(['Reset password']);
    expect(valueOf('Email')).toBe('');
    expect(wrapper.text()).not.toContain(sentResetText);
  });

  it('explains why an account is needed in a dialog with one Ok button', async () => {
    await openAccess();
    await clickButton('Why do I need an account?');
    const dialog = document.querySelector('.q-dialog');
    expect(dialog?.textContent).toContain('Accounts are required due to how Orvella syncs with all devices.');
    // Searched inside the dialog only, because the page's own buttons are still in the document
    // behind it.
    expect([...(dialog?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())).toEqual(['Ok']);
  });
});
