// What a personal API token may do: read only, or read and write.
export const API_SCOPES = ['read', 'read-write'] as const;
export type ApiScope = (typeof API_SCOPES)[number];

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function scopeAllows(scope: ApiScope, method: string): boolean {
  return scope === 'read-write' || READS.has(method.toUpperCase());
}

/** Personal tokens start with this, so that they are told from sessions (and found by secret scanners). */
export const API_TOKEN_PREFIX = 'orv_';
