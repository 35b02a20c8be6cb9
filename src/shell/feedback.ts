import { Dialog, Notify } from 'quasar';

export interface ToastOptions {
  /** Icon name (see `icons`), shown before the message. */
  icon?: string;
  /** How long the toast stays, in milliseconds. */
  timeout?: number;
}

/** The app's one toast: at the top of the screen, 1500 ms unless told otherwise. */
export function showToast(message: string, color = 'info', options: ToastOptions = {}): void {
  Notify.create({
    message,
    color,
    icon: options.icon,
    position: 'top',
    timeout: options.timeout ?? 1500,
  });
}

export interface ConfirmOptions {
  title: string;
  /** Defaults to "Are you sure?". */
  message?: string;
  /** Label of the confirming button; Quasar's "OK" when left out. */
  ok?: string;
}

/**
 * The app's one confirmation: resolves true on the confirming button and false on Cancel
 * (also when the dialog is dismissed with Escape or a tap outside).
 */
export function confirmAction({ title, message = 'Are you sure?', ok }: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Dialog.create({
      title,
      message,
      ok: ok ?? true,
      cancel: 'Cancel',
    })
      .onOk(() => resolve(true))
      .onCancel(() => resolve(false));
  });
}
