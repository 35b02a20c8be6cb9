// What the access screen shows in each of its four modes. The screen itself
// only reads this table, so the whole layout of a mode can be checked here.
import type { AccessForm } from '@/core/records';

export type AccessMode = 'login' | 'register' | 'forgot' | 'reset';

export type AccessField = 'email' | 'password' | 'password_confirmation' | 'code';

export interface AccessFieldView {
  name: AccessField;
  label: string;
  type: 'email' | 'password' | 'text';
  /** What phones and password managers offer: the address, the saved password, a new one or a one-time code. */
  autocomplete: 'email' | 'current-password' | 'new-password' | 'one-time-code';
}

export interface AccessModeView {
  /** The phrase before the product name in the heading. */
  phrase: 'Log in to' | 'Register for';
  submitLabel: string;
  /** The flat button that flips between signing in and registering. */
  switchTo: { label: string; mode: AccessMode } | null;
  showForgotPassword: boolean;
  showNeedAccount: boolean;
  fields: readonly AccessField[];
}

export const productName = 'Orvella';

export const accessFields: Record<AccessField, AccessFieldView> = {
  email: { name: 'email', label: 'Email', type: 'email', autocomplete: 'email' },
  password: { name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password' },
  password_confirmation: {
    name: 'password_confirmation',
    label: 'Password confirmation',
    type: 'password',
    autocomplete: 'new-password',
  },
  // Asked only of an account with two-factor sign-in on, once its password matched.
  code: { name: 'code', label: 'Authentication code', type: 'text', autocomplete: 'one-time-code' },
};

export const accessModes: Record<AccessMode, AccessModeView> = {
  login: {
    phrase: 'Log in to',
    submitLabel: 'Log in',
    switchTo: { label: 'Register', mode: 'register' },
    showForgotPassword: true,
    showNeedAccount: true,
    fields: ['email', 'password'],
  },
  register: {
    phrase: 'Register for',
    submitLabel: 'Register',
    switchTo: { label: 'Log in', mode: 'login' },
    showForgotPassword: true,
    showNeedAccount: true,
    fields: ['email', 'password', 'password_confirmation'],
  },
  forgot: {
    phrase: 'Log in to',
    submitLabel: 'Send reset email',
    switchTo: null,
    showForgotPassword: false,
    showNeedAccount: false,
    fields: ['email'],
  },
  reset: {
    phrase: 'Log in to',
    submitLabel: 'Reset password',
    switchTo: null,
    showForgotPassword: false,
    showNeedAccount: false,
    fields: ['email', 'password', 'password_confirmation'],
  },
};

export function accessHeading(mode: AccessMode): string {
  return `${accessModes[mode].phrase} ${productName}`;
}

/** `askCode`: the service asked for the second factor (it files the request under `code`). */
export function shownAccessFields(mode: AccessMode, askCode = false): AccessFieldView[] {
  // Registering and resetting choose a password; signing in uses the saved one.
  const choosing = mode === 'register' || mode === 'reset';
  const fields = accessModes[mode].fields.map((name) =>
    name === 'password' && choosing
      ? { ...accessFields[name], autocomplete: 'new-password' as const }
      : accessFields[name],
  );
  return mode === 'login' && askCode ? [...fields, accessFields.code] : fields;
}

/** The service files a mismatch under the password; it reads best under the confirmation. */
export const confirmationMismatch = 'The password confirmation does not match.';

/** The validation list as the access fields show it. */
export function accessFieldErrors(
  errors: Record<string, string[] | undefined>,
): Record<AccessField, string[] | undefined> {
  const password = errors.password ?? [];
  const rest = password.filter((message) => message !== confirmationMismatch);
  const confirmation = [
    ...password.filter((message) => message === confirmationMismatch),
    ...(errors.password_confirmation ?? []),
  ];
  return {
    email: errors.email,
    password: rest.length ? rest : undefined,
    password_confirmation: confirmation.length ? confirmation : undefined,
    code: errors.code,
  };
}

/** A reset link carries its token in the address; without one the screen signs in. */
/** `requested`: the address's `mode`, so that a "Sign up" link opens the screen on registering. */
export function initialAccessMode(token: string | null | undefined, requested?: unknown): AccessMode {
  if (token) return 'reset';
  return requested === 'register' ? 'register' : 'login';
}

/** The one record shared by every mode; switching modes keeps what was typed. */
export function emptyAccessForm(): AccessForm & { password_confirmation: string; code: string } {
  return { email: '', password: '', password_confirmation: '', code: '' };
}

// The wording (spelling included) is the product's own.
export const sentResetText = 'Success! You should recieve an email with a password reset link shortly.';

export const needAccountDialog = {
  title: 'Why do I need an account?',
  message:
    'Accounts are required due to how Orvella syncs with all devices. Because of this, you are able to log in to ' +
    'Orvella on a desktop browser--or any of your other devices--and everything will be completely up-to-date! ' +
    'Your data is secure and will not be shared or sold (unlike other fasting trackers).',
  ok: 'Ok',
} as const;

/** The service may send `root` as one text or as a list of texts. */
export function rootMessage(errors: Record<string, unknown> | null | undefined): string {
  const root = errors?.root;
  if (Array.isArray(root)) return root.length ? String(root[0]) : '';
  return typeof root === 'string' ? root : '';
}

/**
 * What to tell someone whose form the service did not judge at all: refused
 * forms speak through the validation list, but an unreachable service or a
 * rate limit would otherwise leave the button doing nothing visible.
 */
export function failureNotice(status: number | null, body: unknown): string | null {
  if (status === null) return 'Orvella could not be reached. Please check your connection and try again.';
  if (status === 429) {
    const message = (body as { message?: unknown } | null | undefined)?.message;
    return typeof message === 'string' ? message : 'Too many attempts. Please try again later.';
  }
  return null;
}

/**
 * Where signing in leads: back to the signed-in screen named in the address's
 * `redirect` (left there when the service ended the session), else home. Only
 * a path inside the app or the staff area is taken, never another address.
 */
export function signInTarget(
  redirect: string | null | undefined,
): string | { path: string; query: Record<string, string>; hash: string } {
  if (!redirect?.startsWith('/')) return 'app-home-page';
  // Read as an address on a placeholder origin: its own origin, "..", odd escapes, split or resolved.
  const url = new URL(redirect, 'http://orvella.invalid');
  if (url.origin !== 'http://orvella.invalid' || !/^\/(app|admin)(\/|$)/.test(url.pathname))
    return 'app-home-page';
  return { path: url.pathname, query: Object.fromEntries(url.searchParams), hash: url.hash };
}
