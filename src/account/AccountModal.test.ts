/*
 * Opens the account window for a signed-in user, taps its rows and answers the confirmation that
 * appears on top, then checks what was sent and whether sign-out was called. Each action runs in
 * the same order: openAccount, tapRow, answerConfirmation. The real sign-out is replaced before
 * every test, so its calls can be counted without ending a session.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPinia, mountWithApp } from '../../test/mount';
import { signOut } from '@/core/signOut';
import { useAuthStore } from '@/core/store';
import AccountModal from './AccountModal.vue';
import { clickButton, dialogFocused, makeUser, settle, stubService, withSharedComponents } from './testing';

const service = stubService();
enableAutoUnmount(afterEach);

/**
 * Made anew before each test, so that call counts start from zero. It resolves like an
 * asynchronous sign-out, which lets code that awaits it carry on.
 */
let signedOut: ReturnType<typeof vi.fn>;
beforeEach(() => {
  signedOut = vi.fn(async () => undefined);
  vi.spyOn(signOut, 'handle').mockImplementation(signedOut as never);
});

/**
 * freshPinia has to come first because useAuthStore works on the active pinia. The user is set
 * before mounting, so the window has an e-mail from its first render.
 */
async function openAccount() {
  const pinia = freshPinia();
  useAuthStore().setAuthData({ data: makeUser() });
  const wrapper = mountWithApp(AccountModal, { pinia, global: withSharedComponents });
  await dialogFocused();
  return wrapper;
}

/**
 * Takes the first row that contains the label, looking only inside the account window and not in a
 * confirmation above it. The caller must await the returned promise before checking the result.
 */
function tapRow(label: string) {
  const row = [...document.querySelectorAll<HTMLElement>('.account-modal .q-item')].find((el) =>
    el.textContent?.includes(label),
  );
  if (!row) throw new Error(`No row ${label}`);
  row.click();
  return settle();
}

/**
 * The account window is itself the first .q-dialog, so the confirmation is the second. It is
 * looked up again on every call and is undefined until it has opened.
 */
const confirmation = () => document.querySelectorAll('.q-dialog')[1] as HTMLElement | undefined;

/**
 * The confirmation opens some time after the tap, so this waits for it before clicking; otherwise
 * the button might not exist yet.
 */
async function answerConfirmation(button: string) {
  await vi.waitFor(() => {
    if (!confirmation()) throw new Error('no confirmation yet');
  });
  await clickButton(button);
  await flushPromises();
}

describe('AccountModal', () => {
  it('shows the e-mail under Info and the four actions in order', async () => {
    await openAccount();
    const text = document.querySelector('.account-modal')?.textContent ?? '';
    expect(text).toContain('Email');
    expect(text).toContain('ada@example.test');
    // Only the first section of each clickable row is read, so text in a later section does not
    // get into the comparison.
    const actions = [...document.querySelectorAll('.account-modal .q-item--clickable')].map((el) =>
      el.querySelector('.q-item__section')?.textContent?.trim(),
    );
    expect(actions).toEqual(['Sign out', 'Export data', 'Download everything', 'Delete account']);
  });

  it('names the current e-mail in the export confirmation and sends GET export with no query on OK', async () => {
    service.mock.onGet('export').reply(200, { data: { message: 'sent' } });
    await openAccount();
    useAuthStore().auth!.data!.email = 'grace@example.test';
    await settle();
    await tapRow('Export data');
    await vi.waitFor(() => expect(confirmation()?.textContent).toContain('Export account data'));
    expect(confirmation()?.textContent).toContain(
      "This will prepare a report of your account data and email it to grace@example.test. Make sure to check your spam folder if you don't see it.",
    );
    await answerConfirmation('Send email');
    // Comparing the mapped list as a whole proves three things at once: there was exactly one GET,
    // it had no query and it had no body.
    expect(service.mock.history.get.map((call) => [call.url, call.params, call.data])).toEqual([
      ['export', undefined, undefined],
    ]);
    await vi.waitFor(() =>
      expect(document.querySelector('.q-notification')?.textContent).toContain('Account export sent!'),
    );
  });

  it.each([
    ['Export data', 'Cancel'],
    ['Delete account', 'Cancel'],
    ['Sign out', 'Cancel'],
  ])('%s then %s sends nothing', async (row, button) => {
    await openAccount();
    await tapRow(row);
    await answerConfirmation(button);
    expect(service.mock.history.get).toHaveLength(0);
    expect(service.mock.history.delete).toHaveLength(0);
    // The spy is what covers the 'Sign out' case: the replaced handler sends no request, so empty
    // histories alone would prove nothing there.
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('deletes with the user id in the path and no body, then signs out', async () => {
    service.mock.onDelete('user/7').reply(200, { data: null });
    await openAccount();
    await tapRow('Delete account');
    await vi.waitFor(() =>
      expect(confirmation()?.textContent).toContain(
        'This will destroy all data associated with your account.',
      ),
    );
    expect(confirmation()?.querySelectorAll('.q-dialog__message p')).toHaveLength(2);
    // The confirming button is spelled with a capital A, unlike the row 'Delete account' that
    // opened it.
    await answerConfirmation('Delete Account');
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalledTimes(1));
    // The service ended the session with the account: no logout request, a farewell instead.
    expect(signedOut).toHaveBeenCalledWith({ notice: 'Your account was deleted.', sessionGone: true });
    expect(service.mock.history.delete.map((call) => [call.url, call.data])).toEqual([['user/7', undefined]]);
  });

  it('keeps the user signed in when the deletion fails, with no toast', async () => {
    service.mock.onDelete('user/7').reply(500);
    await openAccount();
    await tapRow('Delete account');
    await answerConfirmation('Delete Account');
    // Waits until the request has gone out, and then lets the failure be handled. Checked any
    // earlier, the two negative expectations below would pass before anything could have gone
    // wrong.
    await vi.waitFor(() => expect(service.mock.history.delete).toHaveLength(1));
    await settle();
    expect(signedOut).not.toHaveBeenCalled();
    expect(document.querySelector('.q-notification')).toBeNull();
  });

  it('signs out through its confirmation', async () => {
    await openAccount();
    await tapRow('Sign out');
    await vi.waitFor(() => expect(confirmation()?.textContent).toContain('Are you sure?'));
    await answerConfirmation('Sign out');
    expect(signedOut).toHaveBeenCalledTimes(1);
  });
});
