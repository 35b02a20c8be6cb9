// How the first row of an import is shown before it is sent.
import { time } from '@/time/time';
import type { ImportRow } from './importForm';

const SERVICE_TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export interface PreviewColumn {
  label: string;
  value: string;
}

/** A converted date in the user's clock; a cell the reader could not read is shown as it stands and said so. */
export function previewDate(converted: string): string {
  if (!SERVICE_TIMESTAMP.test(converted)) return `${converted || '(empty)'} (not read as a date)`;
  return time.formatPretty(time.formatLocal(converted) as string);
}

export function previewColumns(row: ImportRow): PreviewColumn[] {
  if ('weight' in row) {
    return [
      { label: 'Date', value: previewDate(row.date) },
      { label: 'Weight', value: row.weight === null ? '(no number)' : String(row.weight) },
    ];
  }
  return [
    { label: 'Started', value: previewDate(row.started_at) },
    { label: 'Completed', value: previewDate(row.completed_at) },
  ];
}
