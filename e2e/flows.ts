// Steps that many browser tests share: a newcomer registering and completing
// the profile through the screens, signing in, and reading the mail the
// service wrote to its outbox folder.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Dayjs } from 'dayjs';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { layout } from '../src/css/tokens.ts';

export interface Person {
  email: string;
  password: string;
}

export interface ProfileInput {
  age: string;
  sex: 'Male' | 'Female';
  units: 'Imperial' | 'Metric';
  weight: string;
  /** Metric height. */
  centimeters?: string;
  /** Imperial height. */
  feet?: string;
  inches?: string;
}

export const imperialProfile: ProfileInput = {
  age: '34',
  sex: 'Female',
  units: 'Imperial',
  weight: '165',
  feet: '5',
  inches: '7',
};

let people = 0;

/** An address nobody has used in this run. */
export function newPerson(name = 'newcomer'): Person {
  people += 1;
  return { email: `${name}-${Date.now()}-${people}@orvella.test`, password: 'plum-orchard-1842' };
}

/** The screen's address part after "#", e.g. "/app/profile". */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash;
  return hash.startsWith('#') ? hash.slice(1) : hash;
}

// Waits in the page rather than through vitest, so scripts outside the tests can walk the screens too.
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((wanted) => window.location.hash.slice(1) === wanted, route);
}

export async function fillAccessForm(page: Page, fields: Partial<Record<string, string>>): Promise<void> {
  const labels: Record<string, string> = {
    email: 'Email',
    password: 'Password',
    password_confirmation: 'Password confirmation',
  };
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) await page.getByLabel(labels[name], { exact: true }).fill(value);
  }
}

/** Registers through the access screen; the new user lands on the profile screen. */
export async function register(page: Page, person: Person): Promise<void> {
  await page.goto('/#/access');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByRole('heading', { name: 'Register for Orvella' }).waitFor();
  await fillAccessForm(page, {
    email: person.email,
    password: person.password,
    password_confirmation: person.password,
  });
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await waitForRoute(page, '/app/profile');
  await page.getByText('For determining the calories you burn').waitFor();
}

export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Types the profile into the first-run screen's fields, without saving. */
export async function fillProfile(page: Page, profile: ProfileInput): Promise<void> {
  await page.getByLabel('Age', { exact: true }).fill(profile.age);
  await choose(page, 'Sex', profile.sex);
  await choose(page, 'Units', profile.units);
  const weight = profile.units === 'Imperial' ? 'Weight (lbs)' : 'Weight (kg)';
  await page.getByLabel(weight, { exact: true }).fill(profile.weight);
  if (profile.units === 'Imperial') {
    await page.getByLabel('Height (feet)', { exact: true }).fill(profile.feet ?? '');
    await page.getByLabel('Height (inches)', { exact: true }).fill(profile.inches ?? '');
  } else {
    await page.getByLabel('Height (centimeters)', { exact: true }).fill(profile.centimeters ?? '');
  }
}

/** Fills and saves the first-run profile; the user lands on the home screen. */
export async function completeProfile(page: Page, profile: ProfileInput = imperialProfile): Promise<void> {
  await fillProfile(page, profile);
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await waitForRoute(page, '/app');
}

/** A new user with a complete profile, signed in on the home screen. */
export async function registerWithProfile(
  page: Page,
  person: Person = newPerson(),
  profile: ProfileInput = imperialProfile,
): Promise<Person> {
  await register(page, person);
  await completeProfile(page, profile);
  return person;
}

/** Signs in through the access screen and waits for the home screen. */
export async function signIn(page: Page, person: Person): Promise<void> {
  await page.goto('/#/access');
  await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
  await fillAccessForm(page, { email: person.email, password: person.password });
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await waitForRoute(page, '/app');
}

/**
 * Signs out through the account page: "Manage Account", "Sign out" and its
 * confirmation. Resolves with the token that was signed out, for checks that
 * it is revoked.
 */
export async function signOut(page: Page): Promise<string> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('default_auth_token') ?? 'null'));
  if (!token) throw new Error('Not signed in');
  await page.goto('/#/app/account');
  await page.locator('.account-menu-tile').filter({ hasText: 'Manage Account' }).click();
  await page.getByRole('dialog').locator('.q-item').filter({ hasText: 'Sign out' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Are you sure?' })
    .getByRole('button', { name: 'Sign out' })
    .click();
  await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
  return token as string;
}

// Mail bodies are often quoted-printable: soft line breaks and =XX escapes
// would otherwise split or mangle a long link.
function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The mails to `email` in the outbox, oldest first. */
function mailsTo(dataDir: string, email: string): string[] {
  const outbox = join(dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(outbox).filter((name) => name.endsWith('.eml'));
  } catch {
    return []; // no mail written yet
  }
  return files
    .map((name) => join(outbox, name))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs)
    .map((path) => decodeQuotedPrintable(readFileSync(path, 'utf8')))
    .filter((mail) => mail.toLowerCase().includes(email.toLowerCase()));
}

/**
 * The route ("/access/<token>") of the newest password-reset link mailed to
 * `email`, waiting for the mail to arrive.
 */
export async function readResetRoute(dataDir: string, email: string): Promise<string> {
  let route: string | undefined;
  await expect
    .poll(() => {
      const links = mailsTo(dataDir, email).flatMap((mail) => [...mail.matchAll(/#(\/access\/[\w.~%-]+)/g)]);
      route = links.at(-1)?.[1];
      return route;
    })
    .toBeDefined();
  return route as string;
}

/**
 * Shows a pane of the journal. From the split width the stats stand beside the
 * timelines without a tab of their own, so "Stats" is already in view there.
 */
export async function showJournalPane(page: Page, name: 'Entries' | 'Fasts' | 'Stats'): Promise<void> {
  if (name === 'Stats' && (page.viewportSize()?.width ?? 0) >= layout.splitMinWidth) {
    await page.getByRole('heading', { name: 'Stats', exact: true }).waitFor();
    return;
  }
  await page.getByRole('tab', { name, exact: true }).click();
}

/** Sets a date-time picker to `target` (a local time) through its calendar and clock (hour only). */
export async function pickDateTime(page: Page, field: Locator, label: string, target: Dayjs): Promise<void> {
  await field.click();
  const picker = page.locator('.v-date-time-picker__card').filter({ hasText: label });
  await picker.waitFor();
  const day = picker.getByRole('button', { name: target.format('D MMMM YYYY'), exact: true });
  if (!(await day.isVisible())) await picker.getByRole('button', { name: 'Previous month' }).click();
  await day.click();
  const clock = picker.locator('.q-time');
  const twelveHour = await clock.getByText('AM', { exact: true }).isVisible();
  if (twelveHour) await clock.getByText(target.format('A'), { exact: true }).click();
  const hour = clock.getByRole('spinbutton', { name: 'Hour' });
  const wanted = twelveHour ? target.format('h') : target.format('H');
  // On a busy machine the clock may still hold the old day's bounds when the
  // digit arrives and refuse it, so the hour is typed again until it shows.
  await expect
    .poll(
      async () => {
        if ((await hour.getAttribute('aria-valuenow')) !== wanted) {
          await hour.focus();
          await page.keyboard.type(wanted);
        }
        return hour.getAttribute('aria-valuenow');
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(wanted);
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await picker.waitFor({ state: 'hidden' });
}
