// Dialogs opened from code rather than from a template: a message with its one
// button, or a confirmation with Cancel beside it. The app's own chooser dialog
// draws them, fetched on first use, in a small app of its own that shares the
// main app's context (the control kit, the store, the global components).
import { createApp, h, ref, type App, type Component, type Plugin, type Ref } from 'vue';

let host: App | null = null;
let chooser: Component | null = null;

/** Fetches the dialog's component; once it is here, dialogs open without a wait. */
export async function loadDialog(): Promise<Component> {
  chooser ??= (await import('./VChoiceDialog.vue')).default;
  return chooser;
}

/** Start-up installs this on the app whose context the dialogs share. */
export const dialogHost: Plugin = {
  install(app) {
    host = app;
  },
};

export interface DialogRequest {
  title: string;
  /** One text, or paragraphs. */
  message: string | readonly string[];
  /** The label of the dialog's own button. */
  ok: string;
  /** The label of the dismissing button beside it; none when false. */
  cancel: string | false;
}

export interface ChoiceRequest<T extends string> extends DialogRequest {
  options: { label: string; value: T }[];
  /** Chosen when the dialog opens. */
  option: T;
}

/**
 * Shows the dialog; resolves true as soon as its own button is pressed, false
 * once it closed any other way (Cancel, Escape, a tap outside).
 */
export async function openDialog(request: DialogRequest): Promise<boolean> {
  const answer = await show(chooser ?? (await loadDialog()), request);
  return answer !== null;
}

/** The same with one radio choice: resolves the chosen value, or null when closed any other way. */
export async function openChoice<T extends string>(request: ChoiceRequest<T>): Promise<T | null> {
  return show(chooser ?? (await loadDialog()), request);
}

function show<T extends string>(
  VChoiceDialog: Component,
  { title, message, ok, cancel, ...choice }: DialogRequest & Partial<ChoiceRequest<T>>,
): Promise<T | null> {
  return new Promise((resolve) => {
    const open = ref(true);
    const chosen = ref(choice.option) as Ref<T | undefined>;
    let answered = false;
    const answer = (value: T | null) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    const paragraphs = typeof message === 'string' ? [message] : message;
    const place = document.body.appendChild(document.createElement('div'));
    const dialog = createApp({
      setup: () => () =>
        h(
          VChoiceDialog,
          {
            value: open.value,
            title,
            ok,
            cancel,
            options: choice.options ?? [],
            option: chosen.value,
            onOption: (next: T) => (chosen.value = next),
            onInput: () => (open.value = false),
            onOk: () => {
              // A plain message or confirmation answers with its own (empty) choice.
              answer((chosen.value ?? '') as T);
              open.value = false;
            },
            // After the closing transition.
            onHide: () => {
              answer(null);
              dialog.unmount();
              place.remove();
            },
          },
          () =>
            h(
              'div',
              { class: 'q-dialog__message' },
              paragraphs.length === 1 ? paragraphs[0] : paragraphs.map((text) => h('p', text)),
            ),
        ),
    });
    if (host) {
      dialog.config.globalProperties = host.config.globalProperties;
      // As Quasar's own plugins do; `reload` (development only) stays the child's.
      const { reload: _reload, ...context } = host._context as typeof host._context & { reload?: unknown };
      Object.assign(dialog._context, context);
    }
    dialog.mount(place);
  });
}
