// What a timeline row shows of an entry or a fast.
import type { Entry, Fast } from '@/core/records';
import { formatWeight } from '@/core/weight';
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

/** Elements that start a line of their own in a note. */
const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'UL',
  'OL',
  'BLOCKQUOTE',
  'PRE',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'TR',
  'TABLE',
  'HR',
]);

/** A summary longer than this is cut: the row shows one line, cut at its width. */
export const SUMMARY_LIMIT = 200;

/** The lines of a note's text content, blank ones left out, whitespace run together. */
function textLines(markup: string): string[] {
  // An inert document: nothing in it loads or runs.
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  const lines: string[] = [];
  let line = '';
  const endLine = () => {
    const text = line.replace(/\s+/g, ' ').trim();
    if (text) lines.push(text);
    line = '';
  };
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        line += child.textContent ?? '';
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const name = (child as Element).tagName;
        if (name === 'BR') {
          endLine();
          continue;
        }
        const block = BLOCKS.has(name);
        if (block) endLine();
        walk(child);
        if (block) endLine();
      }
    }
  };
  walk(body);
  endLine();
  return lines;
}

/** A fast's times of day in local time, e.g. "8:00PM - 12:00PM"; its label above gives the days. */
export function fastTimes(fast: Pick<Fast, 'started_at' | 'completed_at'>): string {
  const clock = (value: string | null) => {
    const local = time.formatLocal(value);
    return local ? time.timeOfDay(local) : '';
  };
  return `${clock(fast.started_at)} - ${clock(fast.completed_at)}`;
}

/**
 * The one-line summary of a note, a tag or a weight: the first line of its text
 * content, whatever the markup (paragraphs, lists, bold, entities), followed by
 * "..." when more follows, and at most SUMMARY_LIMIT characters.
 */
export function trimContent(text: string | null | undefined): string {
  if (!text) return '';
  const lines = textLines(text);
  if (lines.length === 0) return '';
  const first = Array.from(lines[0]);
  if (first.length > SUMMARY_LIMIT) return `${first.slice(0, SUMMARY_LIMIT).join('').trimEnd()}...`;
  return lines.length > 1 ? `${lines[0]}...` : lines[0];
}
