// Which records a successful write changed, read from its address: one place, so
// that every write route tells the open streams without a line of its own.
import type { EventKind } from './hub.ts';

const BY_RESOURCE: Record<string, readonly EventKind[]> = {
  fasts: ['fasts'],
  entries: ['entries', 'fasts'],
  profiles: ['profile'],
  settings: ['settings'],
  import: ['fasts', 'entries'],
  restore: ['fasts', 'entries', 'profile', 'settings'],
};

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The kinds a write to `url` (under /api) with this answer changed; none for reads and refusals. */
export function changedKinds(method: string, url: string, status: number): readonly EventKind[] {
  if (!WRITES.has(method) || status >= 400) return [];
  const resource = /^\/api\/([a-z-]+)/.exec(url)?.[1];
  return (resource && BY_RESOURCE[resource]) || [];
}
