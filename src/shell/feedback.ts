import { openChoice, openDialog } from './dialogHost';
import { notify } from './toastHost';

export interface ToastOptions {
  /** Icon name (see `icons`), shown before the message. */
  icon?: string;
  /** How long the toast stays, in milliseconds. */
  timeout?: number;
  /** Buttons on the toast; each closes it after its handler has run. */
  actions?: { label: string; handler: () => void }[];
}

/**
 * The app's one toast: at the top of the screen, 1500 ms unless told otherwise.
 * Returns what takes it away early.
 */
export function showToast(message: string, color = 'info', options: ToastOptions = {}): () => void {
  return notify({
    message,
    color,
    icon: options.icon,
    position: 'top',
    timeout: options.timeout ?? 1500,
    actions: options.actions?.map((action) => ({ ...action, color: 'white', noCaps: true })),
  });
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
  /** Defaults to "Are you sure?"; a list is shown as paragraphs. */
  message?: string | readonly string[];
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
  /** A list is shown as paragraphs. */
  message: string | readonly string[];
  /** Label of the one button. */
  ok: string;
}

/** A message with one button: resolves true when that button closed it, false otherwise. */
export function showMessage({ title, message, ok }: MessageOptions): Promise<boolean> {
  return openDialog({ title, message, ok, cancel: false });
}

export interface ChooseOptions<T extends string> {
  title: string;
  message: string;
  options: { label: string; value: T }[];
  /** Chosen when the dialog opens. */
  initial: T;
  /** Label of the confirming button; "OK" when left out. */
  ok?: string;
}

/** One radio choice with Cancel: resolves the chosen value, or null on Cancel (Escape, a tap outside). */
export function chooseOne<T extends string>({
  title,
  message,
  options,
  initial,
  ok,
}: ChooseOptions<T>): Promise<T | null> {
  return openChoice({ title, message, options, option: initial, ok: ok ?? 'OK', cancel: 'Cancel' });
}
