import { Dialog, Notify, type DialogChainObject, type QDialogOptions } from 'quasar';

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

/**
 * A dialog of the control kit that hands the focus back, once it is gone, to
 * the control that opened it, so a keyboard user goes on where they were.
 */
export function openDialog(options: QDialogOptions): DialogChainObject {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return Dialog.create(options).onDismiss(() => {
    if (opener?.isConnected) opener.focus();
  });
}

/** A message with one button; resolves nothing, closing it changes nothing. */
export function showInfo({
  title,
  message,
  ok,
}: {
  title: string;
  message: string;
  ok: string;
}): DialogChainObject {
  return openDialog({ title, message, ok });
}

/**
 * The service's first message in a refused answer (422/401 with `errors`), or
 * null when the error carries none.
 */
export function refusalMessage(error: unknown): string | null {
  const errors = (error as { response?: { data?: { errors?: unknown } } } | null)?.response?.data?.errors;
  if (!errors || typeof errors !== 'object') return null;
  for (const messages of Object.values(errors as Record<string, unknown>)) {
    const first = Array.isArray(messages) ? messages[0] : messages;
    if (typeof first === 'string' && first) return first;
  }
  return null;
}

/** For a save whose dialog has already closed: the refusal as a warning toast, so it is not lost. */
export function showRefusal(error: unknown): void {
  const message = refusalMessage(error);
  if (message) showToast(message, 'warning', { timeout: 4000 });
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
    openDialog({
      title,
      message,
      ok: ok ?? true,
      cancel: 'Cancel',
    })
      .onOk(() => resolve(true))
      .onCancel(() => resolve(false));
  });
}
