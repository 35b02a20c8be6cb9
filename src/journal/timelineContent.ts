// What a timeline row shows of an entry or a fast.
import type { Entry, Fast } from '@/core/records';
import { formatWeight } from '@/time/weight';
import { time } from '@/time/time';
import dayjs from 'dayjs';

const COLOURS: Record<string, string> = {
  note: 'purple',
  tag: 'secondary',
  weight: 'info',
  image: 'positive',
};

/** Colour name of an entry's dot, by its type. */
export function getColor(entry: Pick<Entry, 'type'>): string {
  return COLOURS[entry.type] ?? 'secondary';
}

/** The entry's date in local time, e.g. "Tue, Mar 5th @ 2:07PM". */
export function getDate(entry: Pick<Entry, 'date'>): string {
  return time.formatPretty(time.formatLocal(entry.date) ?? entry.date);
}

/** The row's body: the note's markup, the tag, the weight with its unit; nothing for a picture. */
export function getContent(entry: Entry, units: string | null | undefined): string {
  switch (entry.type) {
    case 'note':
      return entry.note ?? '';
    case 'tag':
      return entry.tag ?? '';
    case 'weight':
      return formatWeight(entry.weight, units);
    default:
      return '';
  }
}

/** A fast's dates in local time, e.g. "Mar 4 - Mar 5". */
export function fastLabel(fast: Pick<Fast, 'started_at' | 'completed_at'>): string {
  const day = (value: string | null) => (value ? dayjs(time.formatLocal(value)).format('MMM D') : '');
  return `${day(fast.started_at)} - ${day(fast.completed_at)}`;
}

/**
 * The one-line summary of rich text: everything from the first line break on
 * becomes "...", then on each line the stretch from the first "<" to the last ">"
 * goes.
 */
export function trimContent(text: string | null | undefined): string {
  if (!text) return '';
  const cut = text.replace(/<br\s*\/?>[\s\S]*$/i, '...');
  return cut
    .split('\n')
    .map((line) => {
      const open = line.indexOf('<');
      const close = line.lastIndexOf('>');
      return open >= 0 && close > open ? line.slice(0, open) + line.slice(close + 1) : line;
    })
    .join('\n');
}
