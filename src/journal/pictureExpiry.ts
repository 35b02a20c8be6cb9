// Picture addresses are signed and run out. A list kept on screen longer than
// that would show broken pictures, so the page fetches the list again a little
// before its first address expires.
import type { Entry } from '@/core/records';

/** Fetch again this long before the first address expires. */
export const REFRESH_MARGIN_MS = 60_000;
/** Never sooner than this, whatever the addresses say. */
export const MIN_REFRESH_MS = 30_000;

/** The earliest expiry among the entries' picture addresses, in ms since the epoch. */
export function earliestExpiry(entries: Entry[]): number | null {
  let earliest: number | null = null;
  for (const entry of entries) {
    for (const address of [entry.image, entry.image_thumb]) {
      const match = address ? /[?&]expires=(\d+)/.exec(address) : null;
      if (!match) continue;
      const at = Number(match[1]) * 1000;
      if (earliest === null || at < earliest) earliest = at;
    }
  }
  return earliest;
}

/** How long to wait before fetching the list again; null when no address runs out. */
export function refreshDelay(entries: Entry[], now = Date.now()): number | null {
  const expiry = earliestExpiry(entries);
  if (expiry === null) return null;
  return Math.max(MIN_REFRESH_MS, expiry - now - REFRESH_MARGIN_MS);
}
