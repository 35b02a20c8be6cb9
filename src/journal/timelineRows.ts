import type { InjectionKey } from 'vue';

/**
 * Rows opened or closed by hand, by row key. A virtual list discards rows that
 * scroll out of view; this brings a row back the way the user left it.
 */
export const timelineRowState: InjectionKey<Map<string | number, boolean>> = Symbol('timelineRowState');
