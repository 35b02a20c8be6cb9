import { inject, type InjectionKey } from 'vue';
import { useRouter, type Router } from 'vue-router';

/** One navigation target as layouts list them. */
export interface LinkEntry {
  /** Route name the entry leads to. */
  name: string;
  label: string;
  icon?: string;
  /** An entry with children opens its group instead of leading anywhere. */
  children?: LinkEntry[];
  /** Run instead of navigating (the staff layout's sign-out). */
  handler?: () => void;
  /** Kept with the entry; not drawn. */
  color?: string;
}

export type RouteHandler = (entry: Pick<LinkEntry, 'name' | 'children' | 'handler'>) => void;

/** The route handler shared by the navigation components. */
export function createRouteHandler(
  router: Router,
  reload: () => void = () => window.location.reload(),
): RouteHandler {
  return (entry) => {
    if (entry.handler) {
      entry.handler();
      return;
    }
    if (entry.children) return;
    if (router.currentRoute.value.name === entry.name) {
      reload();
      return;
    }
    void router.replace({ name: entry.name });
  };
}

/** How the app reloads itself at its current address; tests provide their own. */
export const reloadAppKey: InjectionKey<() => void> = Symbol('reloadApp');

export function useRouteHandler(): RouteHandler {
  return createRouteHandler(
    useRouter(),
    inject(reloadAppKey, () => window.location.reload(), false),
  );
}
