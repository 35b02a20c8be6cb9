// The verb for pressing a control, as the person does it: "Tap" where the main
// pointer is a finger, "Click" with a mouse or a trackpad.
export type PressVerb = 'Tap' | 'Click';

export function pressVerb(media: Pick<Window, 'matchMedia'> | undefined = globalThis.window): PressVerb {
  return media?.matchMedia?.('(pointer: coarse)').matches ? 'Tap' : 'Click';
}
