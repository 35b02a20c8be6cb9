import { onBeforeUnmount, onMounted } from 'vue';

/** The staff screens ask the service again this often while they are shown. */
export const REFRESH_MS = 10000;

/**
 * Runs `tick` when the screen opens and every REFRESH_MS after that, until the
 * screen is left. Each tick starts its own request without waiting for the
 * previous one; an answer that arrives after leaving lands in the discarded
 * screen's state and is never seen. One timer per shown screen, so leaving
 * and coming back never leaves an old timer running.
 */
export function useRefresh(open: () => void, tick: () => void = open): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  onMounted(() => {
    open();
    timer = setInterval(tick, REFRESH_MS);
  });
  onBeforeUnmount(() => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  });
}
