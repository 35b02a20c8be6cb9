// The "Share a report" form: its starting values, the days an address may
// last, and the form as the service takes it (local days as UTC bounds).
import type { ShareForm, ShareIncludes } from '@/core/records';

export const SHARE_DAYS = [1, 7, 14, 30, 60, 90] as const;

export const INCLUDE_LABELS: Record<keyof ShareIncludes, string> = {
  fasts: 'Fasts',
  weight: 'Weight',
  tags: 'Tags',
  notes: 'Notes',
  pictures: 'Pictures',
};

export interface ShareDraft extends ShareIncludes {
  from: string;
  to: string;
  days: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const utcTimestamp = (date: Date) => date.toISOString().slice(0, 19).replace('T', ' ');

/** The last 30 days; fasts and weight on, the rest off; the address lasts two weeks. */
export function startingDraft(today = new Date()): ShareDraft {
  const from = new Date(today);
  from.setDate(from.getDate() - 29);
  return {
    from: localDay(from),
    to: localDay(today),
    days: 14,
    fasts: true,
    weight: true,
    tags: false,
    notes: false,
    pictures: false,
  };
}

export function shareFormOf(draft: ShareDraft): ShareForm {
  const start = new Date(`${draft.from}T00:00:00`);
  const end = new Date(`${draft.to}T23:59:59`);
  return {
    starts_at: utcTimestamp(start),
    ends_at: utcTimestamp(end),
    days: draft.days,
    zone_offset: -start.getTimezoneOffset(),
    fasts: draft.fasts,
    weight: draft.weight,
    tags: draft.tags,
    notes: draft.notes,
    pictures: draft.pictures,
  };
}

const dayFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});
const spoken = (day: string) => dayFormat.format(new Date(`${day.slice(0, 10)}T00:00:00Z`));

export function shareRange(share: { from: string; to: string }): string {
  return `${spoken(share.from)} – ${spoken(share.to)}`;
}

export function includedText(includes: ShareIncludes): string {
  return (Object.keys(INCLUDE_LABELS) as (keyof ShareIncludes)[])
    .filter((key) => includes[key])
    .map((key) => INCLUDE_LABELS[key])
    .join(', ');
}

/** The expiry in the viewer's own words ("Expires Jan 17, 2027"). */
export function expiryText(expiresAt: string): string {
  const date = new Date(`${expiresAt.replace(' ', 'T')}Z`);
  return `Expires ${date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })}`;
}
