// What a shared report shows, read for one share: only the kinds the sharer
// chose are read at all, so what was left out cannot reach the page or its data.
import type { Db } from '../../storage/db.ts';
import { listEntries } from '../../storage/repositories/entries.ts';
import { listFasts } from '../../storage/repositories/fasts.ts';
import { bodyOf } from '../../storage/repositories/profiles.ts';
import type { ShareRow } from '../../storage/schema.ts';
import { sanitizeRichText } from '../../security/sanitize.ts';
import { signPictureAddress } from '../images.ts';
import { calendarMonths, hoursByDay, type CalendarMonth } from './fastCalendar.ts';

export interface ShareIncludes {
  fasts: boolean;
  weight: boolean;
  tags: boolean;
  notes: boolean;
  pictures: boolean;
}

export interface SharedReport {
  /** Local days of the sharer, both included. */
  range: { from: string; to: string };
  expires_at: string;
  includes: ShareIncludes;
  /** " kgs" or " lbs", as the app writes weights. */
  weight_unit: string;
  /**
   * The optional fields below are set only when their kind is shared. A missing field means "not
   * shared" and the page leaves the block out; an empty list means "shared, but nothing in the
   * range" and the page says so.
   */
  fasts?: { started_at: string; completed_at: string; hours: number }[];
  calendar?: CalendarMonth[];
  fast_totals?: { count: number; hours: number; longest_hours: number; average_hours: number };
  weigh_ins?: { date: string; weight: number }[];
  /**
   * Undefined when weight is not shared, null when it is shared but the range has no weigh-in; the
   * page tells the two apart.
   */
  weight_totals?: { first: number; last: number; change: number } | null;
  tags?: { tag: string; count: number }[];
  notes?: { date: string; note: string }[];
  pictures?: { date: string; thumb: string; image: string }[];
}

export function includesOf(share: ShareRow): ShareIncludes {
  return {
    fasts: share.include_fasts === 1,
    weight: share.include_weight === 1,
    tags: share.include_tags === 1,
    notes: share.include_notes === 1,
    pictures: share.include_pictures === 1,
  };
}

const MINUTE = 60_000;
/** A service timestamp moved into the sharer's local time, same form. */
export function toLocal(timestamp: string, offsetMinutes: number): string {
  // The stored form has no zone mark, so it is read as UTC by adding one. With offset -300,
  // "2026-03-01 18:00:00" becomes "2026-03-01 13:00:00". The result looks just like a stored
  // timestamp, so take care not to shift it a second time.
  const ms = Date.parse(`${timestamp.replace(' ', 'T')}Z`) + offsetMinutes * MINUTE;
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * One decimal, which also hides binary noise in sums and differences.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

export async function readSharedReport(
  db: Db,
  share: ShareRow,
  secret: string,
  publicUrl: string,
): Promise<SharedReport> {
  const includes = includesOf(share);
  const offset = share.zone_offset;
  const range = {
    from: toLocal(share.starts_at, offset).slice(0, 10),
    to: toLocal(share.ends_at, offset).slice(0, 10),
  };
  const { units } = await bodyOf(db, share.user_id);
  const report: SharedReport = {
    range,
    expires_at: share.expires_at,
    includes,
    weight_unit: units === 'imperial' ? ' lbs' : ' kgs',
  };
  // The queries get the share's stored bounds, not the local days in `range`, which are for
  // display and for the calendar.
  const span: [string, string] = [share.starts_at, share.ends_at];

  if (includes.fasts) {
    const rows = (await listFasts(db, share.user_id, { current: false, range: span })).reverse();
    // Fasts without an end are dropped here, so the totals and the calendar count completed ones
    // only.
    const fasts = rows.flatMap((row) =>
      row.completed_at
        ? [
            {
              started_at: toLocal(row.started_at, offset),
              completed_at: toLocal(row.completed_at, offset),
              hours: round1(
                (Date.parse(`${row.completed_at.replace(' ', 'T')}Z`) -
                  Date.parse(`${row.started_at.replace(' ', 'T')}Z`)) /
                  3_600_000,
              ),
            },
          ]
        : [],
    );
    // Adds the already rounded lengths, so the total agrees with the rows a reader can add up:
    // three fasts of 16.04 h are listed as 16 and total 48, not 48.1.
    const hours = fasts.reduce((sum, fast) => sum + fast.hours, 0);
    report.fasts = fasts;
    // Offset 0 because `fasts` already holds local times; passing the share's offset here would
    // shift them twice and put hours on the wrong days.
    report.calendar = calendarMonths(range.from, range.to, hoursByDay(fasts, 0));
    // With no fasts, the 0 given to Math.max keeps the longest from being -Infinity, and the
    // length check keeps the average from being NaN.
    report.fast_totals = {
      count: fasts.length,
      hours: round1(hours),
      longest_hours: round1(Math.max(0, ...fasts.map((fast) => fast.hours))),
      average_hours: fasts.length ? round1(hours / fasts.length) : 0,
    };
  }

  const wantsEntries = includes.weight || includes.tags || includes.notes || includes.pictures;
  if (!wantsEntries) return report;
  // One read serves all four entry kinds, and each block below picks out its own type under its
  // own flag. Those flag checks are what keep an unchosen kind out of the report, so a new block
  // needs one too.
  const entries = (await listEntries(db, share.user_id, { range: span })).reverse();
  const local = (date: string) => toLocal(date, offset);

  if (includes.weight) {
    const weighIns = entries.flatMap((entry) =>
      entry.type === 'weight' && entry.weight !== null
        ? [{ date: local(entry.date), weight: entry.weight }]
        : [],
    );
    report.weigh_ins = weighIns;
    // First and last go by position, so the reversed list has to run from oldest to newest. From
    // 82.1 to 80.3 the change is -1.8 after rounding; a single weigh-in gives 0.
    report.weight_totals = weighIns.length
      ? {
          first: weighIns[0].weight,
          last: weighIns[weighIns.length - 1].weight,
          change: round1(weighIns[weighIns.length - 1].weight - weighIns[0].weight),
        }
      : null;
  }
  if (includes.tags) {
    const counts = new Map<string, number>();
    for (const entry of entries)
      if (entry.type === 'tag' && entry.tag) counts.set(entry.tag, (counts.get(entry.tag) ?? 0) + 1);
    // Most used first, ties by name. The page takes the first tag's count as the full bar width,
    // so this order must stay.
    report.tags = [...counts]
      .map(([tag, count]) => ({ tag, count }))
      .sort((a, b) => b.count - a.count || a.tag.localeCompare(b.tag));
  }
  if (includes.notes) {
    // Notes are rich text and the page inserts them without escaping, so sanitizing them here is
    // what the page relies on.
    report.notes = entries.flatMap((entry) =>
      entry.type === 'note' && entry.note
        ? [{ date: local(entry.date), note: sanitizeRichText(entry.note) }]
        : [],
    );
  }
  if (includes.pictures) {
    // An entry needs both paths, as the page shows the thumb and links it to the full image. Each
    // address is signed separately.
    report.pictures = entries.flatMap((entry) =>
      entry.type === 'image' && entry.image_path && entry.thumb_path
        ? [
            {
              date: local(entry.date),
              thumb: publicUrl + signPictureAddress(secret, entry.thumb_path),
              image: publicUrl + signPictureAddress(secret, entry.image_path),
            },
          ]
        : [],
    );
  }
  return report;
}
