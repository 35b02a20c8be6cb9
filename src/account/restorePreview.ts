// The rows of a restore's preview, in the order shown, and its range in words.
import type { RestoreCount, RestorePreview } from '@/core/records';

export interface PreviewRow {
  label: string;
  count: RestoreCount;
}

export function previewRows(preview: RestorePreview): PreviewRow[] {
  return [
    { label: 'Fasts', count: preview.fasts },
    { label: 'Weigh-ins', count: preview.entries.weight },
    { label: 'Notes', count: preview.entries.note },
    { label: 'Tags', count: preview.entries.tag },
    { label: 'Pictures', count: preview.entries.image },
    { label: 'Notifications', count: preview.notifications },
  ];
}

/**
 * Formatting in UTC pairs with the UTC midnight that spoken builds. If either side used the local
 * zone, a viewer west of Greenwich would read the day before: '2027-01-17' must come out as 'Jan
 * 17, 2027' everywhere.
 */
const dayFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});
const spoken = (day: string) => dayFormat.format(new Date(`${day}T00:00:00Z`));

export function previewRange(preview: RestorePreview): string {
  // A preview without a range gets words in place of two dates, so spoken is never handed a
  // missing day.
  return preview.range ? `${spoken(preview.range.from)} – ${spoken(preview.range.to)}` : 'No dated records';
}

export function newRecords(preview: RestorePreview): number {
  // Sums only the new counts of the rows on show, so a row added to previewRows enters this total
  // too.
  return previewRows(preview).reduce((sum, row) => sum + row.count.new, 0);
}

/** "3 in the file · 1 already there · 0 left out". */
export function countText(count: RestoreCount): string {
  return `${count.in_file} in the file · ${count.already_there} already there · ${count.left_out} left out`;
}
