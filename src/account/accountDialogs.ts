// The confirmations of the account window. The deletion warning is two
// paragraphs of fixed text, which the shared one-line confirmation cannot
// lay out; the others go through it unchanged.
import { Dialog } from 'quasar';
import { confirmAction } from '@/shell/feedback';

export function confirmSignOut(): Promise<boolean> {
  return confirmAction({ title: 'Sign out', message: 'Are you sure?', ok: 'Sign out' });
}

export function exportMessage(email: string): string {
  return (
    `This will prepare a report of your account data and email it to ${email}. ` +
    "Make sure to check your spam folder if you don't see it."
  );
}

export function confirmExport(email: string): Promise<boolean> {
  return confirmAction({ title: 'Export account data', message: exportMessage(email), ok: 'Send email' });
}

export const deletionParagraphs = [
  'This will destroy all data associated with your account.',
  'This action is irreversible and your data will be irrecoverable.',
] as const;

export function confirmDeletion(): Promise<boolean> {
  return new Promise((resolve) => {
    Dialog.create({
      title: 'Delete account',
      // Fixed text only: nothing a user typed goes into this markup.
      message: deletionParagraphs.map((text) => `<p>${text}</p>`).join(''),
      html: true,
      ok: 'Delete Account',
      cancel: 'Cancel',
    })
      .onOk(() => resolve(true))
      .onCancel(() => resolve(false));
  });
}
