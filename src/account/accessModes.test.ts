/*
 * Pins down the pure functions and the table behind the access screen, with no mounting and no
 * service. The tables of cases cover what a mode shows, how the service's errors are sorted and
 * worded, which mode a token opens, and where signing in leads. Every function is called directly
 * with plain values, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  accessFieldErrors,
  accessHeading,
  accessModes,
  confirmationMismatch,
  initialAccessMode,
  rootMessage,
  failureNotice,
  shownAccessFields,
  signInTarget,
  type AccessMode,
} from './accessModes';

describe('access modes', () => {
  // The columns are the mode, the heading, the submit label, the label of the switch button or
  // null, whether the extras are shown, and the field labels in order.
  it.each<[AccessMode, string, string, string | null, boolean, string[]]>([
    ['login', 'Log in to Orvella', 'Log in', 'Register', true, ['Email', 'Password']],
    [
      'register',
      'Register for Orvella',
      'Register',
      'Log in',
      true,
      ['Email', 'Password', 'Password confirmation'],
    ],
    ['forgot', 'Log in to Orvella', 'Send reset email', null, false, ['Email']],
    [
      'reset',
      'Log in to Orvella',
      'Reset password',
      null,
      false,
      ['Email', 'Password', 'Password confirmation'],
    ],
  ])('%s: heading, buttons and fields', (mode, heading, submit, switchLabel, extras, labels) => {
    const view = accessModes[mode];
    expect(accessHeading(mode)).toBe(heading);
    expect(view.submitLabel).toBe(submit);
    // A mode without a switch yields undefined through the optional chaining, and toBe would not
    // accept that for the table's null.
    expect(view.switchTo?.label ?? null).toBe(switchLabel);
    expect(view.showForgotPassword).toBe(extras);
    expect(view.showNeedAccount).toBe(extras);
    // The second argument is left out, so signing in lists no authentication code field.
    expect(shownAccessFields(mode).map((f) => f.label)).toEqual(labels);
  });

  it('switches between signing in and registering only', () => {
    expect(accessModes.login.switchTo?.mode).toBe('register');
    expect(accessModes.register.switchTo?.mode).toBe('login');
  });

  it('hides the characters of both password fields', () => {
    const types = Object.fromEntries(shownAccessFields('register').map((f) => [f.name, f.type]));
    expect(types).toEqual({ email: 'email', password: 'password', password_confirmation: 'password' });
  });

  // The password field is stored with current-password, and shownAccessFields swaps in
  // new-password for registering and resetting. The shared entry is copied for that, so signing in
  // keeps its own value.
  it.each([
    ['login', { email: 'email', password: 'current-password' }],
    ['register', { email: 'email', password: 'new-password', password_confirmation: 'new-password' }],
    ['reset', { email: 'email', password: 'new-password', password_confirmation: 'new-password' }],
    ['forgot', { email: 'email' }],
  ] as const)('in %s the fields offer autocomplete %j', (mode, expected) => {
    expect(Object.fromEntries(shownAccessFields(mode).map((f) => [f.name, f.autocomplete]))).toEqual(
      expected,
    );
  });

  // In the second case the password carries two messages: the length one stays and the mismatch
  // moves to the confirmation. A list left empty by the move becomes undefined, as the first case
  // shows.
  it.each([
    [
      { password: [confirmationMismatch] },
      { password: undefined, password_confirmation: [confirmationMismatch] },
    ],
    [
      { password: ['The password must be at least 8 characters.', confirmationMismatch] },
      {
        password: ['The password must be at least 8 characters.'],
        password_confirmation: [confirmationMismatch],
      },
    ],
    [
      { email: ['The email has already been taken.'] },
      { password: undefined, password_confirmation: undefined },
    ],
  ])('files the confirmation mismatch under the confirmation: %j', (errors, expected) => {
    const shown = accessFieldErrors(errors);
    // Just the two password keys are compared, so the email error of the third case needs no place
    // in its expected value.
    expect({ password: shown.password, password_confirmation: shown.password_confirmation }).toEqual(
      expected,
    );
  });

  // An empty token is falsy and counts as none, just like null.
  it.each([
    ['abc123', 'reset'],
    ['', 'login'],
    [null, 'login'],
    [undefined, 'login'],
  ])('token %j starts in %s', (token, mode) => {
    expect(initialAccessMode(token)).toBe(mode);
  });

  // A list gives its first text and a plain string is taken whole. An empty array in place of the
  // errors object has no root property, so it gives an empty text as well.
  it.each([
    [{ root: ['These credentials do not match.'] }, 'These credentials do not match.'],
    [{ root: 'Account deactivated.' }, 'Account deactivated.'],
    [{ root: [] }, ''],
    [{ email: ['Taken.'] }, ''],
    [[], ''],
    [null, ''],
  ])('root message of %j', (errors, text) => {
    expect(rootMessage(errors as Record<string, unknown>)).toBe(text);
  });

  // A null status means that no answer came. For 429 the service's own message wins; an empty
  // string as the body has no message, so the fixed wording is used. Other statuses give null, so
  // no notice is told.
  it.each([
    [
      429,
      { message: 'Too many attempts. Please try again in 60 seconds.' },
      'Too many attempts. Please try again in 60 seconds.',
    ],
    [429, '', 'Too many attempts. Please try again later.'],
    [null, undefined, 'Orvella could not be reached. Please check your connection and try again.'],
    [500, { message: 'Server Error' }, null],
    [401, { errors: { root: ['Nope.'] } }, null],
    [422, { errors: { email: ['Taken.'] } }, null],
  ])('failure %j with %j tells %j', (status, body, notice) => {
    expect(failureNotice(status, body)).toBe(notice);
  });

  // The word after the slash must end there or go on with another slash, so /application is turned
  // down. Dots are resolved before the check, which makes /app/../access into /access. An address
  // with two leading slashes passes the first test but parses to another origin, and the last two
  // cases don't start with a slash at all.
  it.each([
    ['/app/calendar', { path: '/app/calendar', query: {}, hash: '' }],
    ['/admin/users/4?tab=x#top', { path: '/admin/users/4', query: { tab: 'x' }, hash: '#top' }],
    ['/app', { path: '/app', query: {}, hash: '' }],
    [null, 'app-home-page'],
    ['', 'app-home-page'],
    ['/access', 'app-home-page'],
    ['/application', 'app-home-page'],
    ['/app/../access', 'app-home-page'],
    ['//evil.example/app', 'app-home-page'],
    ['https://evil.example/app', 'app-home-page'],
    ['javascript:alert(1)', 'app-home-page'],
  ])('signing in with the redirect %j leads to %j', (redirect, target) => {
    expect(signInTarget(redirect)).toEqual(target);
  });
});
