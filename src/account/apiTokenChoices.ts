// The choices of a new API token and how a listed one is described.
import type { ApiScope, ApiToken } from '@/core/records';
import { time } from '@/time/time';

export const scopeChoices: { label: string; value: ApiScope }[] = [
  { label: 'Read', value: 'read' },
  { label: 'Read and write', value: 'read-write' },
];

export const expiryChoices: { label: string; value: number | null }[] = [
  { label: '7 days', value: 7 },
  { label: '30 days', value: 30 },
  { label: '90 days', value: 90 },
  { label: '1 year', value: 365 },
  { label: 'Never', value: null },
];

export function scopeLabel(scope: ApiScope): string {
  return scopeChoices.find((choice) => choice.value === scope)?.label ?? scope;
}

const pretty = (timestamp: string) => time.formatPretty(time.formatLocal(timestamp)!);

/** Scope, then "Expires …", "Expired …" or "Never expires", then the last use. */
export function tokenDetails(token: ApiToken, now: Date = new Date()): string {
  let expiry = 'Never expires';
  if (token.expires_at !== null) {
    const past = new Date(`${token.expires_at.replace(' ', 'T')}Z`) <= now;
    expiry = `${past ? 'Expired' : 'Expires'} ${pretty(token.expires_at)}`;
  }
  const used = token.last_used_at ? `last used ${pretty(token.last_used_at)}` : 'never used';
  return `${scopeLabel(token.scope)} · ${expiry} · ${used}`;
}
