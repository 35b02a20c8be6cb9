import type { InjectionKey } from 'vue';

/** Lets a VActionButtonItem close the VActionButton menu it stands in. */
export const closeActionMenu: InjectionKey<() => void> = Symbol('closeActionMenu');

/** An item zooms in 50 ms per place, after a lead of three places: 150 ms for the first. */
export function itemDelay(index: number): number {
  return 50 * (index + 3);
}
