import { Notify } from 'quasar';
import { openDialog } from './dialogHost';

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
  return openDialog({ title, message, ok: ok ?? 'OK', cancel: 'Cancel' });
}

export interface MessageOptions {
  title: string;
  message: string;
  /** Label of the one button. */
  ok: string;
}

/** A message with one button: resolves true when that button closed it, false otherwise. */
export function showMessage({ title, message, ok }: MessageOptions): Promise<boolean> {
  return openDialog({ title, message, ok, cancel: false });
}
